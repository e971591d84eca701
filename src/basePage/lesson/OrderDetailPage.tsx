/*
 * Loads one order and lets the user cancel it, pay for it or open its course. The loaded order
 * drives everything: its status picks the buttons, and an effect derives the countdown from it.
 * Cancelling, paying and the countdown's end don't edit the order locally but go back through the
 * same load, so the screen shows what the server answers. Each await is followed by a check of the
 * route's signal before page state is touched.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { SpinLoading } from 'antd-mobile'
import { useRoute } from '../../router'
import { ConfirmAlterDialog } from '../../util/ConfirmAlterDialog'
import { errorText } from '../../util/errorText'
import { VxError } from '../../util/http/core/VxError'
import { OrderDao } from '../../util/http/dao/OrderDao'
import type { OrderModel } from '../../util/model/OrderModel'
import { VxLoading } from '../../util/VxLoading'
import { showDefaultToast } from '../../util/toast/VxToast'
import { IconToast } from '../../widget/IconToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { AccountIcon, BrokenImageIcon, ErrorIcon, FallbackImage, OrderStatusLabel, SUCCESS_ICON } from './OrderParts'
import { countdownStart, countdownText, countdownTick, detailTypeText, money } from './orderRules'
import { openPage, type PageArgs } from '../../util/pages'
import './OrderDetailPage.css'

export type OrderDetailPageProps = PageArgs['OrderDetailPage']

/** One order: its countdown while unpaid, what was bought, and cancel, pay or "查看课程" as its state allows. */
export function OrderDetailPage({ orderId }: OrderDetailPageProps) {
  const route = useRoute()
  const nav = route.navigator
  const shown = () => !route.signal.aborted
  const [order, setOrder] = useState<OrderModel | null>(null)
  // Starts true and is never set to true again, so later reloads run behind the order already on
  // screen instead of replacing it with the spinner.
  const [isLoading, setIsLoading] = useState(true)
  const [isPaying, setIsPaying] = useState(false)
  // Guards against a second tap before the next render: the ref changes at once, while isPaying
  // only disables the button after React has drawn it.
  const payingRef = useRef(false)
  const [remaining, setRemaining] = useState(0)

  // A failed load leaves the order as it was, so a failed reload shows just the toast; the retry
  // view appears only when no order was ever loaded. The callback is stable per order id, which
  // keeps the effects below from rerunning on each render.
  const loadData = useCallback(async () => {
    try {
      const o = await OrderDao.getOrderDetail(orderId)
      if (route.signal.aborted) return
      setOrder(o)
      setIsLoading(false)
    } catch (e) {
      if (route.signal.aborted) return
      setIsLoading(false)
      showDefaultToast('获取订单详情失败: ' + errorText(e))
    }
  }, [orderId, route])

  useEffect(() => {
    void loadData()
  }, [loadData])

  // Each loaded order reads the clock once; the ticks then count down and reload at the end.
  useEffect(() => {
    const start = countdownStart(order, Date.now())
    // No start value means nothing to count, and 0 hides the banner, which needs at least 1.
    if (start === null) {
      setRemaining(0)
      return
    }
    // The interval keeps its own counter because its closure would go on seeing the value of
    // remaining from the render that started it.
    let left = start
    setRemaining(left)
    const timer = setInterval(() => {
      const tick = countdownTick(left)
      // The timer stops before the reload, or it would ask for the order again each second while
      // the request is under way. A newly loaded order reruns the effect and gets its own start
      // value.
      if (tick.reload) {
        clearInterval(timer)
        void loadData()
        return
      }
      left = tick.left
      setRemaining(left)
    }, 1000)
    return () => clearInterval(timer)
  }, [order, loadData])

  // The loading cover is hidden on both paths before a message appears. After success the reload
  // waits until the toast has had its full time, and is skipped if the page was left meanwhile.
  const performCancel = async (id: string) => {
    const hide = VxLoading.show('正在取消...')
    try {
      await OrderDao.cancelOrder(id)
      hide()
      IconToast.show(SUCCESS_ICON, null, '订单已取消')
      await new Promise((r) => setTimeout(r, IconToast.DURATION_MS))
      if (shown()) await loadData()
    } catch (e) {
      hide()
      // A VxError brings a message fit to show as it is; other errors get the prefix so the user
      // can tell which action failed.
      showDefaultToast(e instanceof VxError ? e.message : '取消失败: ' + errorText(e))
    }
  }

  const cancelOrder = (o: OrderModel) => {
    ConfirmAlterDialog.show(
      '确定取消',
      <span className="vx-order-detail__ask">确定要取消该订单吗？</span>,
      nav,
      (close) => {
        // The dialog closes before the request starts, so the loading cover doesn't appear on top
        // of it.
        close()
        void performCancel(String(o.id ?? ''))
      },
      { title: '提示', cancelText: '我再想想' },
    )
  }

  // Waits for the payment page to close and then reloads whatever the outcome, as its result isn't
  // read here. The reload is part of the guarded section, so the pay button stays disabled until
  // the new status has arrived.
  const payOrder = async (o: OrderModel) => {
    if (payingRef.current) return
    payingRef.current = true
    setIsPaying(true)
    // Tests for null and undefined rather than for falsy values, so an id of 0 is sent as '0' and
    // only a missing one becomes the empty string.
    const text = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v))
    try {
      await openPage(nav, 'LessonPaymentPage', {
        courseId: text(o.itemId),
        rightsId: text(o.rightsId),
        orderId: text(o.id),
        amount: o.payableAmount,
        fromOrderDetail: true,
      })
      if (shown()) await loadData()
    } catch (e) {
      console.log('支付过程中出现异常: ' + errorText(e))
      showDefaultToast('支付失败，请稍后重试')
    } finally {
      // The ref is freed on every path, failure included, or the button would stay dead; the state
      // is set only while the page is still there.
      payingRef.current = false
      if (shown()) setIsPaying(false)
    }
  }

  const viewCourse = (o: OrderModel) => {
    const courseId = o.itemId === null || o.itemId === undefined ? '' : String(o.itemId)
    void openPage(nav, 'LessonDetail', { id: '', courseId })
  }

  return (
    <div className="vx-order-detail" data-testid="order-detail">
      <PageBar title="订单详情" />
      {isLoading ? (
        <div className="vx-order-detail__center">
          <SpinLoading color="primary" />
        </div>
      ) : !order ? (
        <div className="vx-order-detail__center">
          <ErrorIcon />
          <span className="vx-order-detail__error">订单加载失败</span>
          <button type="button" className="vx-order-detail__retry" onClick={() => void loadData()}>
            重试
          </button>
        </div>
      ) : (
        <>
          <div className="vx-order-detail__body">
            {order.status === 0 && remaining >= 1 ? (
              <div className="vx-order-detail__countdown" data-testid="order-countdown">
                {'还剩 '}
                <b>{countdownText(remaining)}</b>
                {' 订单自动取消'}
              </div>
            ) : null}
            <section className="vx-order-detail__card">
              <div className="vx-order-detail__merchant">
                <FallbackImage
                  src={order.bigShotAvatar}
                  className="vx-order-detail__avatar"
                  fallback={<AccountIcon />}
                />
                <span className="vx-order-detail__merchant-name">
                  {order.bigShotName || order.merchantName || '未知商户'}
                </span>
                {/* The state in words as the order list shows it, so the reloaded state can be read after cancel or pay. */}
                <OrderStatusLabel
                  status={order.status}
                  completeStatus={order.completeStatus}
                  className="vx-order-detail__status"
                />
              </div>
              <div className="vx-order-detail__product">
                <FallbackImage src={order.coverUrl} className="vx-order-detail__cover" fallback={<BrokenImageIcon />} />
                <div className="vx-order-detail__info">
                  <div className="vx-order-title">{order.itemTitle ?? ''}</div>
                  <div className="vx-order-type">{detailTypeText(order.itemType)}</div>
                  <div className="vx-order-detail__price">{'¥' + money(order.totalAmount)}</div>
                </div>
              </div>
              <div className="vx-order-detail__line">
                <span>实付款</span>
                <span className="vx-order-detail__paid">{'¥ ' + money(order.payAmount)}</span>
              </div>
            </section>
            <section className="vx-order-detail__card vx-order-detail__facts">
              <div className="vx-order-detail__line">
                <span>订单编号</span>
                <span className="vx-order-detail__fact">{order.orderNo ?? ''}</span>
              </div>
              <div className="vx-order-detail__line">
                <span>创建时间</span>
                <span className="vx-order-detail__fact">{order.orderTime ?? ''}</span>
              </div>
            </section>
          </div>
          {order.status === 1 ? (
            <div className="vx-order-detail__bar">
              <PrimaryButton size="large" onClick={() => viewCourse(order)}>
                查看课程
              </PrimaryButton>
            </div>
          ) : order.status === 0 ? (
            <div className="vx-order-detail__bar vx-order-detail__bar--split">
              <button type="button" className="vx-order-detail__cancel" onClick={() => cancelOrder(order)}>
                取消订单
              </button>
              <div className="vx-order-detail__pay">
                <PrimaryButton size="large" disabled={isPaying} onClick={() => void payOrder(order)}>
                  {'立即支付 ¥' + money(order.payableAmount)}
                </PrimaryButton>
              </div>
            </div>
          ) : null}
        </>
      )}
    </div>
  )
}
