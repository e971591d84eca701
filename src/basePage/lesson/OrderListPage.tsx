/*
 * Shows a paged order list for one pair of filters and leads from its rows to the detail and
 * payment pages. An OrderListFlow made at mount fetches the pages and PagedListView draws them.
 * The first load, a pull and the return from another page all go through the flow's refresh, so
 * rows aren't patched locally. After another page closes, the route's signal is checked before
 * refreshing.
 */
import { useEffect, useState } from 'react'
import { useRoute } from '../../router'
import { OrderDao } from '../../util/http/dao/OrderDao'
import type { OrderModel } from '../../util/model/OrderModel'
import { AccountIcon, AssignmentIcon, ChevronIcon, FallbackImage, OrderStatusLabel } from './OrderParts'
import { PagedListView } from '../../widget/PagedListView'
import { OrderListFlow } from './orderListFlow'
import { listTypeText, money } from './orderRules'
import { openPage } from '../../util/pages'
import './OrderListPage.css'

export interface OrderListPageProps {
  /** Absent filters are not sent. */
  status?: number
  completeStatus?: number
}

/** One status tab of "我的订单": paged, pull to refresh; a row opens its detail, an unpaid one can be paid. */
export function OrderListPage({ status, completeStatus }: OrderListPageProps) {
  const route = useRoute()
  // The filters are taken from the first render only. Later changes to the props don't reach the
  // flow, so a caller that needs other filters has to mount another instance, as the tabs page
  // does with one per pane.
  const [list] = useState(
    () => new OrderListFlow({ status, completeStatus }, (pageNum, filter) => OrderDao.getOrderList(pageNum, filter)),
  )

  useEffect(() => {
    void list.refresh()
  }, [list])

  // Refreshes on return without asking what happened, because the order may have been cancelled or
  // paid on the detail page.
  const openDetail = async (order: OrderModel) => {
    await openPage(route.navigator, 'OrderDetailPage', { orderId: String(order.id ?? '') })
    if (!route.signal.aborted) void list.refresh()
  }

  const pay = async (order: OrderModel) => {
    // A missing id becomes undefined here, while 0 is kept as '0'.
    const text = (v: number | null | undefined) => (v === null || v === undefined ? undefined : String(v))
    const paid = await openPage(route.navigator, 'LessonPaymentPage', {
      courseId: text(order.itemId),
      rightsId: text(order.rightsId),
      orderId: text(order.id),
      amount: order.payableAmount,
    })
    // Only a result of exactly true counts as paid; closing the payment page with anything else
    // leaves the loaded rows alone.
    if (paid === true && !route.signal.aborted) void list.refresh()
  }

  const empty = (
    <div className="vx-order-list__empty">
      <AssignmentIcon />
      <span>暂无订单</span>
    </div>
  )
  return (
    <PagedListView
      list={list}
      className="vx-order-list"
      testId="order-list"
      rowsClassName="vx-order-list__rows"
      lineClassName="vx-order-list__line"
      estimate={149}
      rowKey={(o, i) => o.id ?? `row-${i}`}
      row={(o) => <OrderRow order={o} onOpen={() => void openDetail(o)} onPay={() => void pay(o)} />}
      loading={null}
      failed={empty}
      empty={empty}
      footer={{ endText: '没有更多数据了', testId: 'order-list-footer', className: 'vx-order-list__footer' }}
      onRefresh={() => list.refresh()}
    />
  )
}

/**
 * The row is a div with a button role rather than a real button, since it holds the pay button and
 * HTML doesn't allow one button inside another. That is why it needs its own tabIndex and key
 * handler.
 */
function OrderRow({ order, onOpen, onPay }: { order: OrderModel; onOpen: () => void; onPay: () => void }) {
  return (
    <div
      className="vx-order-row vx-pressable"
      role="button"
      tabIndex={0}
      data-testid={'order-row-' + (order.id ?? '')}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen()
      }}
    >
      <div className="vx-order-row__top">
        <FallbackImage src={order.bigShotAvatar} className="vx-order-row__avatar" fallback={<AccountIcon />} />
        <span className="vx-order-row__name">{order.bigShotName || order.merchantName || ''}</span>
        <ChevronIcon size={14} />
        <OrderStatusLabel
          status={order.status}
          completeStatus={order.completeStatus}
          className="vx-order-row__status"
        />
      </div>
      <div className="vx-order-row__main">
        <FallbackImage src={order.coverUrl} className="vx-order-row__cover" fallback={null} />
        <div className="vx-order-row__info">
          <div className="vx-order-title">{order.itemTitle ?? ''}</div>
          <div className="vx-order-type">{listTypeText(order.itemType)}</div>
          <div className="vx-order-row__price-line">
            <span className="vx-order-row__price">{'¥' + money(order.totalAmount)}</span>
            {order.status === 0 ? (
              <button
                type="button"
                className="vx-order-row__pay"
                onClick={(e) => {
                  // Without this the click would bubble to the row and open the detail page as
                  // well as the payment page.
                  e.stopPropagation()
                  onPay()
                }}
              >
                立即支付
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  )
}
