// @vitest-environment node
import { OrderDao } from '../../util/http/dao/OrderDao'
import { withTestApi } from '../../test/withTestApi'
import { OrderListFlow } from './orderListFlow'

describe('an order tab', () => {
  const rows = (n: number, from = 0) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: from + i })) })

  it('pages by ten and keeps its rows when a refresh fails', async () => {
    // One answer per request, in order: two pages, a failed refresh, then a shorter first page.
    const answers: (number | 'fail')[] = [10, 4, 'fail', 2]
    const flow = new OrderListFlow({ status: 0 }, async (pageNum) => {
      const a = answers.shift()
      if (a === 'fail' || a === undefined) throw new Error('网络异常')
      return rows(a, (pageNum - 1) * 10)
    })
    await flow.refresh()
    await flow.loadMore()
    // Four rows are fewer than ten, so the second page ends the list at 14.
    expect([flow.state.items.length, flow.state.hasMore]).toEqual([14, false])
    await flow.refresh()
    // A failed refresh raises `failed` but leaves the 14 rows in place.
    expect([flow.state.items.length, flow.state.failed]).toEqual([14, true])
    await flow.refresh()
    // Ids 0 and 1 show that the refresh asked for page 1 again and replaced the old rows; page 3
    // would have started at 20.
    expect(flow.state.items.map((o) => o.id)).toEqual([0, 1])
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
    const flow = new OrderListFlow(filter, (n, f) => OrderDao.getOrderList(n, f))
    await flow.refresh()
    expect(flow.state.items.map((o) => o.id)).toEqual(ids)
    const query = (await api.logged('/app/order/list'))[0].query
    // Checks the request itself, since the right rows alone would not reveal an extra status
    // parameter sent along with the tab's filter.
    expect(Object.keys(query).filter((k) => k === 'status' || k === 'completeStatus')).toEqual(Object.keys(filter))
  })
})
