import type { OrderModel } from '../../util/model/OrderModel'
import { PagedList } from '../../widget/PagedList'
import { ORDER_PAGE_SIZE, orderRows, type OrderFilter, type OrderPageLoader } from './orderRules'

/**
 * One status tab's paged orders. A refresh (a pull, or coming back from a detail or a payment) keeps the rows on
 * screen until page 1 arrives, and keeps them when it fails.
 */
export class OrderListFlow extends PagedList<OrderModel> {
  constructor(filter: OrderFilter, loader: OrderPageLoader) {
    super({
      pageSize: ORDER_PAGE_SIZE,
      keepRowsOnRefresh: true,
      fetch: async (pageNum) => orderRows(await loader(pageNum, filter)),
    })
  }
}
