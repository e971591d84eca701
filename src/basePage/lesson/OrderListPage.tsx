import { useEffect, useState, type UIEvent } from 'react'
import { DotLoading, PullToRefresh } from 'antd-mobile'
import { useListenable } from '../../foundation/ChangeNotifier'
import { useRoute } from '../../router'
import { OrderDao } from '../../util/http/dao/OrderDao'
import type { OrderModel } from '../../util/model/OrderModel'
import { AccountIcon, AssignmentIcon, ChevronIcon, FallbackImage, OrderStatusLabel } from './OrderParts'
import { orderPage } from './orderPages'
import { OrderListState, atScrollEnd, listTypeText, money } from './orderFlow'
import './OrderListPage.css'

export interface OrderListPageProps {
  /** Absent filters are not sent. */
  status?: number
  completeStatus?: number
}

/** One status tab of "我的订单": paged, pull to refresh; a row opens its detail, an unpaid one can be paid. */
export function OrderListPage({ status, completeStatus }: OrderListPageProps) {
  const route = useRoute()
  const [list] = useState(
    () =>
      new OrderListState(
        { status, completeStatus },
        (pageNum, filter) => OrderDao.getOrderList(pageNum, filter),
        () => !route.signal.aborted,
      ),
  )
  useListenable(list)

  useEffect(() => {
    void list.refresh()
  }, [list])

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget
    if (atScrollEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void list.loadMore()
  }

  const openDetail = async (order: OrderModel) => {
    const OrderDetailPage = orderPage('OrderDetailPage')
    await route.navigator.push(() => <OrderDetailPage orderId={String(order.id ?? '')} />, { name: 'OrderDetailPage' })
    if (!route.signal.aborted) void list.refresh()
  }

  const pay = async (order: OrderModel) => {
    const text = (v: number | null | undefined) => (v === null || v === undefined ? undefined : String(v))
    const LessonPaymentPage = orderPage('LessonPaymentPage')
    const paid = await route.navigator.push<boolean>(
      () => (
        <LessonPaymentPage
          courseId={text(order.itemId)}
          rightsId={text(order.rightsId)}
          orderId={text(order.id)}
          amount={order.payableAmount}
        />
      ),
      { name: 'LessonPaymentPage' },
    )
    if (paid === true && !route.signal.aborted) void list.refresh()
  }

  const showList = list.orders.length > 0 || list.isLoading
  return (
    <div className="vx-order-list" onScroll={onScroll} data-testid="order-list">
      <PullToRefresh onRefresh={() => list.refresh()}>
        {showList ? (
          <div className="vx-order-list__rows">
            {list.orders.map((o, i) => (
              <OrderRow
                key={o.id ?? `row-${i}`}
                order={o}
                onOpen={() => void openDetail(o)}
                onPay={() => void pay(o)}
              />
            ))}
            <div className="vx-order-list__footer">
              {!list.hasMore ? (
                '没有更多数据了'
              ) : list.isLoading && list.pageNum > 1 ? (
                <DotLoading color="primary" />
              ) : null}
            </div>
          </div>
        ) : (
          <div className="vx-order-list__empty">
            <AssignmentIcon />
            <span>暂无订单</span>
          </div>
        )}
      </PullToRefresh>
    </div>
  )
}

function OrderRow({ order, onOpen, onPay }: { order: OrderModel; onOpen: () => void; onPay: () => void }) {
  return (
    <div
      className="vx-order-row"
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
