// @vitest-environment node
import { OrderDao } from '../../util/http/dao/OrderDao'
import { OrderModel } from '../../util/model/OrderModel'
import { withTestApi } from '../../test/withTestApi'
import {
  OrderListState,
  atScrollEnd,
  countdownStart,
  countdownText,
  countdownTick,
  detailTypeText,
  listTypeText,
  money,
  orderRows,
  orderStatus,
  orderTimeMs,
} from './orderFlow'

describe('order texts', () => {
  // `completeStatus` matters only for a paid order: status 1 reads '已完成' with 1 and '已支付' with 0
  // or null, while an unpaid order ignores it. An unknown or null status gives an empty text in
  // the dark tone.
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

  // The two screens name type 2 differently, and a type that is neither 1 nor 2 reads '课程' on
  // both.
  it.each([
    [1, '直播', '直播'],
    [2, '课程', '视频'],
    [0, '课程', '课程'],
    [null, '课程', '课程'],
  ])('item type %j: list %j, detail %j', (type, list, detail) => {
    expect([listTypeText(type), detailTypeText(type)]).toEqual([list, detail])
  })

  // Missing amounts and NaN fall back to '0.00', so neither "null" nor "NaN" can reach the screen.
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
  // With a "T" in place of the blank and no offset, the text is parsed as local time, the same
  // reading the order time gets. Both sides then shift together in any time zone.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
  // Status 0 is only the default; passing 1 makes a paid order despite the helper's name.
  const unpaid = (orderTime: string | null, status = 0) => Object.assign(new OrderModel(), { status, orderTime })

  // The window is 1800 seconds from the order time. At 10:04:53, 293 seconds have gone, which
  // leaves 1507, or 25 minutes and 7 seconds.
  it.each([
    ['25 minutes 7 seconds left', unpaid(placed), '2026-03-01 10:04:53', 1507, '00:25:07'],
    ['the full window', unpaid(placed), placed, 1800, '00:30:00'],
    ['one second left', unpaid(placed), '2026-03-01 10:29:59', 1, '00:00:01'],
  ])('%s', (_, order, now, seconds, text) => {
    const left = countdownStart(order, at(now))
    expect(left).toBe(seconds)
    expect(countdownText(left!)).toBe(text)
  })

  // The end of the window is exclusive: at exactly 1800 seconds the answer is null, not 0. The
  // 30th of February must be refused as well, because a plain `Date` would roll it over to 2 March
  // and leave the order a window still to come.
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

  // Starting from 2, the first tick leaves 1 and shows a line, the second leaves 0 and shows none,
  // and the third finds 0 and asks for the reload. The reload thus comes one tick after the line
  // has gone.
  it('counts down to zero, hides the line there, and reloads on the tick after', () => {
    const shownLines: string[] = []
    let left = 2
    let reloads = 0
    for (let i = 0; i < 3; i++) {
      const tick = countdownTick(left)
      if (tick.reload) reloads++
      else left = tick.left
      if (left >= 1) shownLines.push(countdownText(left))
    }
    expect([shownLines, left, reloads]).toEqual([['00:00:01'], 0, 1])
  })

  it('reads the order time as local time', () => {
    // The month argument counts from 0, so 2 is March.
    expect(orderTimeMs(placed)).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime())
  })
})

describe('order pages', () => {
  // `records` wins over `rows` when both are lists. A value that is no list yields no rows instead
  // of throwing, so a malformed page looks like an empty one.
  it.each([
    ['"records" first', { records: [{ id: 1 }], rows: [{ id: 2 }, { id: 3 }] }, [1]],
    ['else "rows"', { rows: [{ id: 2 }, { id: 3 }] }, [2, 3]],
    ['no list as no rows', { records: 'x', total: 3 }, []],
    ['an empty map', {}, []],
    ['nothing', null, []],
  ])('reads %s', (_, page, ids) => {
    expect(orderRows(page as never).map((o) => o.id)).toEqual(ids)
  })

  // The end is reached up to two pixels early: 798 + 800 = 1598 counts for a total of 1600, but
  // 1597 does not. Content that just fills the view is at its end without any scrolling.
  it.each([
    [798, 800, 1600, true],
    [800, 800, 1600, true],
    [797, 800, 1600, false],
    [0, 800, 800, true],
  ])('scrollTop %d of %d in %d at the end: %j', (top, height, total, end) => {
    expect(atScrollEnd(top, height, total)).toBe(end)
  })
})

describe('OrderListState paging', () => {
  const rows = (n: number, from = 0) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: from + i })) })

  /** A list whose pages answer from the queue: a number of rows, or a failure. */
  function list(answers: (number | 'fail')[]) {
    // Each request is noted before its answer is taken, so failed pages are recorded too.
    const asked: number[] = []
    const state = new OrderListState(
      { status: 0 },
      async (pageNum) => {
        asked.push(pageNum)
        const a = answers.shift()
        // An exhausted queue fails like a 'fail' entry, so a request the test did not plan for
        // cannot pass as an empty page.
        if (a === 'fail' || a === undefined) throw new Error('网络异常')
        // Ids continue across full pages: page 3 starts at 20.
        return rows(a, (pageNum - 1) * 10)
      },
      () => true,
    )
    return { state, asked }
  }

  // The third page is empty, yet it still counts as loaded, so `pageNum` ends at 3. The last
  // `loadMore` sends no request because `hasMore` is already false.
  it('keeps loading while pages are full and stops after a short one', async () => {
    const { state, asked } = list([10, 10, 0])
    await state.refresh()
    expect([state.orders.length, state.hasMore]).toEqual([10, true])
    await state.loadMore()
    await state.loadMore()
    expect([state.orders.length, state.hasMore, state.pageNum]).toEqual([20, false, 3])
    await state.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  it('ends at once after a first page of fewer than 10 rows', async () => {
    const { state } = list([3])
    await state.refresh()
    expect([state.orders.length, state.hasMore]).toEqual([3, false])
  })

  // Page 3 fails and the number returns to 2, so the next call asks for 3 again. Without that step
  // back, those rows would be skipped; here the retry brings 20 rows to 24.
  it('goes back a page after a failed continuation and asks for it again, keeping the rows', async () => {
    const { state, asked } = list([10, 10, 'fail', 4])
    await state.refresh()
    await state.loadMore()
    await state.loadMore()
    expect([state.pageNum, state.orders.length, state.isLoading]).toEqual([2, 20, false])
    await state.loadMore()
    expect([asked, state.orders.length, state.hasMore]).toEqual([[1, 2, 3, 3], 24, false])
  })

  // Old rows may be dropped only once the new page 1 has arrived. The last refresh leaves just ids
  // 0 and 1, which shows that it replaces the ten rows and does not append.
  it('keeps the rows when a refresh fails, and a refresh replaces them', async () => {
    const { state } = list([10, 'fail', 2])
    await state.refresh()
    await state.refresh()
    expect([state.orders.length, state.pageNum]).toEqual([10, 1])
    await state.refresh()
    expect(state.orders.map((o) => o.id)).toEqual([0, 1])
  })

  it('starts no second load while one runs', async () => {
    const { state, asked } = list([10, 10])
    // Left without an await on purpose, so that `loadMore` runs while page 1 is still under way.
    const first = state.refresh()
    await state.loadMore()
    await first
    expect(asked).toEqual([1])
  })
})

describe('order lists of the local backend', () => {
  const api = withTestApi({ interceptor: 'bearer' })
  beforeEach(async () => {
    await api.signIn()
  })

  it.each([
    ['全部', {}, [9004, 9002, 9001, 9003]],
    ['待支付', { status: 0 }, [9002]],
    ['已完成', { completeStatus: 1 }, [9001]],
    ['已退款', { status: 5 }, []],
  ])('loads the tab %s with only its filters', async (_, filter, ids) => {
    const state = new OrderListState(
      filter,
      (n, f) => OrderDao.getOrderList(n, f),
      () => true,
    )
    await state.refresh()
    expect(state.orders.map((o) => o.id)).toEqual(ids)
    // Compares the parameters actually sent: the tab for all orders must carry neither key, and
    // the others only their own.
    const query = (await api.logged('/app/order/list'))[0].query
    expect(Object.keys(query).filter((k) => k === 'status' || k === 'completeStatus')).toEqual(Object.keys(filter))
  })
})
