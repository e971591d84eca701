// Hooks for the browser journeys; loaded only in test builds, never by production code paths.
import { rootNavigator } from './router'
import { showDefaultToast, showWarnToast } from './util/toast/VxToast'
import { ConfirmAlterDialog } from './util/ConfirmAlterDialog'
import { VxLoading } from './util/VxLoading'
import type { CommonModel } from './util/CommonModel'
import { dioBase } from './util/http/core/VxHttp'
import { NeedLogin, VxError } from './util/http/core/VxError'
import { Apm } from './platform/apm'
import { openPage } from './util/pages'
import './devHooks.css'
import { errorText } from './util/errorText'
import type { DevHooks, VideoPlayArgs } from './devHooksTypes'

function ResultDemoPage({ onPick }: { onPick: (v: string) => void }) {
  return (
    <div className="vx-dev-result">
      <h3>结果页</h3>
      <button onClick={() => onPick('已选择')}>返回结果</button>
    </div>
  )
}

/** A page whose render fails, to see the route boundary and the framework hook at work. */
function FailingPage({ message }: { message: string }): never {
  throw new Error(message)
}

type UncaughtKind = 'plain' | 'vxError' | 'needLogin' | 'rejection'

export function installDevHooks(model: CommonModel): void {
  const w = window as unknown as Record<string, unknown>
  // The SDK sandboxes open to the journeys: the browser layers read and record under this object.
  w.__vxPlatform ??= {}
  w.__vx = {
    model,
    rootNavigator,
    VxLoading,
    showDefaultToast,
    showWarnToast,
    confirm(title: string, content: string) {
      ConfirmAlterDialog.show('', <span>{content}</span>, rootNavigator, (close) => close(), { title })
    },
    /** GETs a path on the shared client (interceptor included); answers "ok" or the failure's text. */
    async fire(path: string): Promise<string> {
      try {
        await dioBase().get(path)
        return 'ok'
      } catch (e) {
        return errorText(e)
      }
    },
    /** Raises an error that nothing catches: thrown from a timer, or left as a rejected promise. */
    throwUncaught(kind: UncaughtKind, message = '测试异常', code = 500) {
      if (kind === 'vxError') void Promise.reject(new VxError(code, message))
      else if (kind === 'rejection') void Promise.reject(new Error(message))
      else
        setTimeout(() => {
          throw kind === 'needLogin' ? new NeedLogin() : new Error(message)
        })
    },
    pushFailingPage(message = '页面渲染异常') {
      void rootNavigator.push(() => <FailingPage message={message} />)
    },
    apmRecord: () => Apm.getRecord(),
    /** An address below the web documents' origin of this build. */
    async h5Url(path = '') {
      const { setting } = await import('./foundation/Settings')
      return setting('BASE_URL_H5').replace(/\/+$/, '') + path
    },
    /** Opens the in-app web page; what it closes with lands in `__vxWebViewResult`. */
    async openWebView(url: string, title = '') {
      delete w.__vxWebViewResult
      const r = await openPage(rootNavigator, 'WebView', { url, title })
      w.__vxWebViewResult = r ?? null
    },
    /** The mine tab's silent update check, and the about page's "版本更新". */
    async checkNewVersion() {
      const [{ VersionUtils }] = await Promise.all([import('./util/VersionUtils'), import('./widget/UpdateAppWidget')])
      await VersionUtils.checkNewVersion({ navigator: rootNavigator })
    },
    async handleUpdate() {
      const [{ VersionUtils }] = await Promise.all([import('./util/VersionUtils'), import('./widget/UpdateAppWidget')])
      await VersionUtils.handleUpdate({ navigator: rootNavigator })
    },
    async weChatRegistration() {
      return (await import('./platform/wechat/web')).lastWeChatRegistration()
    },
    /** The names of the routes on the root stack, bottom first. */
    routeNames: () => rootNavigator.routes.map((r) => r.name ?? ''),
    async pushResultPage() {
      const r = await rootNavigator.push<string>((route) => (
        <ResultDemoPage onPick={(v) => route.navigator.removeRoute(route, v)} />
      ))
      w.__vxLastResult = r ?? null
    },
    /** Opens the live room of a live id as its callers do. */
    async pushLiveStreamPage(liveId: string) {
      void openPage(rootNavigator, 'LiveStreamPage', { liveId })
    },
    /** Opens the account security page as the settings page does. */
    async pushAccountSecurityPage() {
      void openPage(rootNavigator, 'AccountSecurityPage')
    },
    /** Opens the one-field editor; its result lands in `__vxChangeInfoResult` ({ text } or { none: true }). */
    async pushChangeInfoPage(title: string, initialValue = '', label = '') {
      const { Changeinfopage } = await import('./basePage/mine/Changeinfopage')
      delete w.__vxChangeInfoResult
      const r = await rootNavigator.push<string>(() => (
        <Changeinfopage title={title} initialValue={initialValue} label={label} />
      ))
      w.__vxChangeInfoResult = r === undefined ? { none: true } : { text: r }
    },
    /**
     * Opens the full-screen video page on recommend-feed videos picked by id (in the given order); what it closes
     * with lands in `__vxVideoPlayResult` (null for no result). `single` opens it as the personal lists do.
     */
    async pushVideoPlayPage(args: VideoPlayArgs) {
      const [{ ExploreDao }, { ResBigShotDetailVideo }] = await Promise.all([
        import('./util/http/dao/ExploreDao'),
        import('./util/model/ResBigShotDetailVideo'),
      ])
      const found = new Map<string, InstanceType<typeof ResBigShotDetailVideo>>()
      for (let pageNum = 1; pageNum <= 10 && found.size < args.ids.length; pageNum++) {
        const env = await ExploreDao.getRecommendData(pageNum)
        const data = env.data as { rows?: unknown[] } | undefined
        const rows = data?.rows ?? []
        for (const row of rows) {
          const v = ResBigShotDetailVideo.fromJson(row)
          if (v.id && args.ids.includes(v.id)) found.set(v.id, v)
        }
        if (rows.length === 0) break
      }
      const videos = args.ids.map((id) => found.get(id)).filter((v) => v !== undefined)
      delete w.__vxVideoPlayResult
      const props = args.single
        ? { video: videos[0] }
        : { videos, initialIndex: args.initialIndex, video: videos[args.initialIndex ?? 0] }
      const r = await openPage(rootNavigator, 'VideoPlayPage', {
        ...props,
        bigShotId: args.bigShotId,
        avatar: args.avatar,
        isFollowUser: args.isFollowUser,
      })
      w.__vxVideoPlayResult = r ?? null
    },
    /** Opens the payment page as the order screens do; what it closes with lands in `__vxPaymentResult`. */
    async pushLessonPaymentPage(args: { courseId?: string; rightsId?: string; orderId?: string; amount?: number }) {
      delete w.__vxPaymentResult
      const r = await openPage(rootNavigator, 'LessonPaymentPage', args)
      w.__vxPaymentResult = r ?? null
    },
    async pushMyOrderPage() {
      void openPage(rootNavigator, 'MyOrderPage')
    },
    async pushOrderDetailPage(orderId: string) {
      void openPage(rootNavigator, 'OrderDetailPage', { orderId })
    },
  } satisfies DevHooks
}
