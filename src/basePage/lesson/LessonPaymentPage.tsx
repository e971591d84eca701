/*
 * Shows the payment page and leaves the payment itself to a PaymentFlow. The page hands the flow
 * its requests, the two payment SDKs, the toasts and the ways to leave, and then draws the flow's
 * fields and passes taps back to it. The flow is loaded on mount, and WeChat's answers reach it
 * through a listener that lives as long as the page. The choice of a rights entry is made in a
 * sheet, which is a route of its own and returns the picked entry.
 */
import { useEffect, useState } from 'react'
import { SpinLoading } from 'antd-mobile'
import { useListenable } from '../../foundation/ChangeNotifier'
import { Alipay } from '../../platform/alipay'
import { onWeChatResponse } from '../../platform/wechat'
import { WechatPaySdk } from '../../platform/wechatPay'
import { useRoute } from '../../router'
import { PurchaseEventManager } from '../../service/PurchaseEventManager'
import { OrderDao } from '../../util/http/dao/OrderDao'
import { LessonDao } from '../../util/http/dao/LessonDao'
import type { RightsList } from '../../util/model/LessonPaymentModel'
import { VxLoading } from '../../util/VxLoading'
import { showDefaultToast, showWarnToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { AlipayIcon, BrokenImageIcon, ChevronIcon, FallbackImage, WeChatPayIcon } from './OrderParts'
import { ALIPAY, PAYMENT_METHODS, PaymentFlow, WECHAT } from './paymentFlow'
import { replacePage, type PageArgs } from '../../util/pages'
import './LessonPaymentPage.css'

export type LessonPaymentPageProps = PageArgs['LessonPaymentPage']

/**
 * Keyed by the same constants as PAYMENT_METHODS, so a method added there needs its icon here too.
 */
const METHOD_ICONS = { [WECHAT]: <WeChatPayIcon />, [ALIPAY]: <AlipayIcon /> }

/** Buys one rights entry of a course, or pays an existing unpaid order; closes with true after a verified payment. */
export function LessonPaymentPage(props: LessonPaymentPageProps) {
  const route = useRoute<boolean>()
  // Built once from the props of the first render, so props that change later do not reach the
  // flow, and an ongoing payment survives each redraw.
  const [flow] = useState(
    () =>
      new PaymentFlow(props, {
        dao: {
          getOrderDetail: (id) => OrderDao.getOrderDetail(id),
          findCourseDetail: (id) => LessonDao.findCourseDetail(id),
          createOrder: (item, rights, amount) => OrderDao.createOrder(item, rights, amount),
          gotoAppPay: (order, mode) => OrderDao.gotoAppPay(order, mode),
          getWechatPaySign: (prepayId) => OrderDao.getWechatPaySign(prepayId),
          verifyPayStatus: (order, mode) => OrderDao.verifyPayStatus(order, mode),
        },
        wechat: {
          registerApp: (appId) => WechatPaySdk.registerApp(appId),
          pay: (appId, partnerId, prepayId, nonceStr, timeStamp, sign, packageValue) =>
            WechatPaySdk.pay(appId, partnerId, prepayId, nonceStr, timeStamp, sign, packageValue),
        },
        alipay: { pay: (orderString) => Alipay.pay({ orderString, sandbox: false, showLoading: true }) },
        toast: (m) => showDefaultToast(m),
        warnToast: showWarnToast,
        // Returns the function that takes the overlay down again, so the flow has to keep it and
        // call it on failure as well.
        overlay: (text) => VxLoading.show(text),
        log: (line) => console.log(line),
        // A function and not a value, because the flow needs the answer as it stands after a wait,
        // when the user may have left.
        isShown: () => !route.signal.aborted,
        // Removes this very route and not whichever is on top, so a page lying above is not closed
        // by mistake. The result goes to whoever opened the page: the course detail skips its own
        // reload when it gets true.
        close: (result) => route.navigator.removeRoute(route, result),
        toOrderDetail: (orderId) => {
          // With fromOrderDetail set, closing this page is enough. Otherwise the order's page
          // takes this one's place, but only while this one is on top; when another page covers
          // it, nothing is opened.
          if (props.fromOrderDetail) route.navigator.removeRoute(route)
          else if (route.isCurrent) {
            void replacePage(route.navigator, 'OrderDetailPage', { orderId })
          }
        },
        // The course detail and the course list both listen to this broadcast and bring the bought
        // course up to date.
        notifyPurchased: (courseId) => PurchaseEventManager.notifyCoursePurchased(courseId),
      }),
  )
  // The flow changes its own fields outside React's state, so without this subscription a new
  // choice or a finished load would not be drawn.
  useListenable(flow)

  useEffect(() => {
    void flow.load()
    // Ends with the page: a response that comes after the user left is neither verified nor toasted.
    return onWeChatResponse((r) => void flow.onWechatResponse(r))
  }, [flow])

  const shown = flow.shown
  // Without entries from the flow the tap does nothing. A sheet closed without a pick gives no
  // value, and the present choice stays. The page can also end while the sheet is open, so the
  // signal is checked before the pick is applied.
  const openSelection = async () => {
    const entries = flow.selectionEntries()
    if (!entries) return
    const picked = await route.navigator.push<RightsList>(
      (sheet) => (
        <RightsSheet
          entries={entries}
          selected={flow.selectedRights}
          onPick={(r) => sheet.navigator.removeRoute(sheet, r)}
        />
      ),
      { kind: 'sheet', name: 'RightsSheet' },
    )
    if (picked && !route.signal.aborted) flow.select(picked)
  }

  // While the flow is loading none of the controls are drawn, so nothing can be chosen or paid
  // before the order or course is known. The pay button is disabled during a payment, so that a
  // second tap does not start another.
  return (
    <div className="vx-payment" data-testid="lesson-payment">
      <PageBar title={<span className="vx-payment__title">{'待支付的订阅' + shown.title}</span>} />
      {flow.isLoading ? (
        <div className="vx-payment__loading">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          <div className="vx-payment__body">
            <section className="vx-payment__card">
              <FallbackImage src={shown.coverUrl} className="vx-payment__cover" fallback={<BrokenImageIcon />} />
              <div className="vx-payment__info">
                <div className="vx-payment__name">{shown.title}</div>
                <span className="vx-payment__tag">{shown.type === 1 ? '直播' : '视频'}</span>
                <div className="vx-payment__price">{'¥' + shown.priceText}</div>
              </div>
            </section>
            <button type="button" className="vx-payment__row vx-pressable" onClick={() => void openSelection()}>
              <span className="vx-payment__label">已选:</span>
              <span className="vx-payment__value">{shown.rightsName}</span>
              {flow.selectionLocked ? null : <ChevronIcon />}
            </button>
            <section className="vx-payment__methods" role="radiogroup" aria-label="支付方式">
              <h2 className="vx-payment__heading">支付方式</h2>
              {PAYMENT_METHODS.map(({ method, label }) => (
                <button
                  key={method}
                  type="button"
                  role="radio"
                  aria-checked={flow.paymentMethod === method}
                  className="vx-payment__method vx-pressable"
                  onClick={() => flow.choose(method)}
                >
                  {METHOD_ICONS[method]}
                  <span className="vx-payment__method-name">{label}</span>
                  <span className="vx-payment__radio" aria-hidden="true" />
                </button>
              ))}
            </section>
          </div>
          <div className="vx-payment__bar">
            <PrimaryButton size="large" disabled={flow.isPaying} onClick={() => void flow.pay()}>
              {'立即支付 ¥' + shown.payAmountText}
            </PrimaryButton>
          </div>
        </>
      )}
    </div>
  )
}

/**
 * Lists the rights entries to choose from. A tap is already the choice: it closes the sheet with
 * that entry, with no separate confirmation.
 */
function RightsSheet({
  entries,
  selected,
  onPick,
}: {
  entries: RightsList[]
  /**
   * Compared by identity, so it must be one of the objects in entries. An equal copy would leave
   * no row marked, and null marks none.
   */
  selected: RightsList | null
  onPick: (r: RightsList) => void
}) {
  return (
    <div className="vx-payment-sheet" role="listbox" aria-label="选择规格">
      {entries.map((r, i) => (
        <button
          key={r.id ?? i}
          type="button"
          role="option"
          aria-selected={r === selected}
          className="vx-payment-sheet__row vx-pressable"
          onClick={() => onPick(r)}
        >
          {r.rightsName ?? ''}
        </button>
      ))}
    </div>
  )
}
