// Hooks for the browser journeys; loaded only in test builds, never by production code paths.
import { rootNavigator } from './router'
import { showDefaultToast, showWarnToast } from './util/toast/VxToast'
import { ConfirmAlterDialog } from './util/ConfirmAlterDialog'
import { VxLoading } from './util/VxLoading'
import type { CommonModel } from './util/CommonModel'
import { dioBase } from './util/http/core/VxHttp'
import { NeedLogin, VxError } from './util/http/core/VxError'
import { Apm } from './platform/apm'

function ResultDemoPage({ onPick }: { onPick: (v: string) => void }) {
  return (
    <div style={{ padding: 24, background: '#fff', height: '100%' }}>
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
        return e instanceof Error ? e.message : String(e)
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
    async weChatRegistration() {
      return (await import('./platform/wechat/web')).lastWeChatRegistration()
    },
    async pushResultPage() {
      const r = await rootNavigator.push<string>((route) => (
        <ResultDemoPage onPick={(v) => route.navigator.removeRoute(route, v)} />
      ))
      w.__vxLastResult = r ?? null
    },
  }
}
