// @vitest-environment node
import { OrderModel } from '../../util/model/OrderModel'
import {
  countdownStart,
  countdownText,
  countdownTick,
  detailTypeText,
  listTypeText,
  money,
  orderRows,
  orderStatus,
  orderTimeMs,
} from './orderRules'

describe('order texts', () => {
  // completeStatus changes the text only for status 1: an unpaid order with completeStatus 1 still
  // reads "待支付". Status 7 and a null status take the default branch, an empty text in the dark
  // tone.
  it.each([
    [1, 1, '已完成', 'dark'],
    [0, 1, '待支付', 'blue'],
    [1, 0, '已支付', 'dark'],
    [1, null, '已支付', 'dark'],
    [2, 0, '已取消', 'grey'],
    [3, 0, '申请退款', 'dark'],
    [4, 0, '退款中', 'dark'],
    [5, 0, '已退款', 'grey'],
    [6, 0, '退款失败', 'dark'],
    [7, 0, '', 'dark'],
    [null, null, '', 'dark'],
  ])('status %j with completeStatus %j reads %j', (status, complete, text, tone) => {
    expect(orderStatus(status, complete)).toEqual({ text, tone })
  })

  it.each([
    [1, '直播', '直播'],
    [2, '课程', '视频'],
    [0, '课程', '课程'],
    [null, '课程', '课程'],
  ])('item type %j: list %j, detail %j', (type, list, detail) => {
    expect([listTypeText(type), detailTypeText(type)]).toEqual([list, detail])
  })

  // NaN is not null, so it reaches "0.00" only through the Number.isFinite check; toFixed alone
  // would print "NaN".
  it.each([
    [129, '129.00'],
    [49.9, '49.90'],
    [0, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('amount %j shows as %j', (n, text) => {
    expect(money(n)).toBe(text)
  })
})

describe('countdown', () => {
  const placed = '2026-03-01 10:00:00'
  // A date and time with "T" and no zone is parsed as local time, as orderTimeMs does, so the
  // expected seconds hold in whatever time zone the tests run.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
  const unpaid = (orderTime: string | null, status = 0) => Object.assign(new OrderModel(), { status, orderTime })

  // 10:04:53 is 293 seconds after the order was placed: 1800 - 293 = 1507 seconds, which is 25 *
  // 60 + 7.
  it.each([
    ['25 minutes 7 seconds left', unpaid(placed), '2026-03-01 10:04:53', 1507, '00:25:07'],
    ['the full window', unpaid(placed), placed, 1800, '00:30:00'],
    ['one second left', unpaid(placed), '2026-03-01 10:29:59', 1, '00:00:01'],
  ])('%s', (_, order, now, seconds, text) => {
    const left = countdownStart(order, at(now))
    expect(left).toBe(seconds)
    expect(countdownText(left!)).toBe(text)
  })

  // At exactly 10:30:00 nothing is left, and a countdown needs at least 1 second. February 30
  // matches the pattern but rolls over into March, which the month check catches.
  it.each([
    ['the window has passed', unpaid(placed), '2026-03-01 10:30:00'],
    ['the order is paid', unpaid(placed, 1), placed],
    ['no order time', unpaid(null), placed],
    ['an order time that is no date and time', unpaid('昨天'), placed],
    ['an impossible date', unpaid('2026-02-30 10:00:00'), placed],
    ['no order', null, placed],
  ])('runs no countdown when %s', (_, order, now) => {
    expect(countdownStart(order, at(now))).toBeNull()
  })

  it('counts down to zero, hides the line there, and reloads on the tick after', () => {
    const shownLines: string[] = []
    let left = 2
    let reloads = 0
    // From 2, the first tick leaves 1 and shows a line, the second leaves 0 and shows none, and
    // the third finds less than 1 and asks for the reload without lowering the count.
    for (let i = 0; i < 3; i++) {
      const tick = countdownTick(left)
      if (tick.reload) reloads++
      else left = tick.left
      if (left >= 1) shownLines.push(countdownText(left))
    }
    expect([shownLines, left, reloads]).toEqual([['00:00:01'], 0, 1])
  })

  it('reads the order time as local time', () => {
    // Date months count from 0, so 2 is March.
    expect(orderTimeMs(placed)).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime())
  })
})

describe('order pages', () => {
  it.each([
    ['"records" first', { records: [{ id: 1 }], rows: [{ id: 2 }, { id: 3 }] }, [1]],
    ['else "rows"', { rows: [{ id: 2 }, { id: 3 }] }, [2, 3]],
    ['no list as no rows', { records: 'x', total: 3 }, []],
    ['an empty map', {}, []],
    ['nothing', null, []],
  ])('reads %s', (_, page, ids) => {
    // The cast lets pages of the wrong shape past the type check. A list under "records" wins
    // outright; the two lists are not merged.
    expect(orderRows(page as never).map((o) => o.id)).toEqual(ids)
  })
})
