// Hooks for the browser journeys; loaded only in test builds, never by production code paths.
import { rootNavigator } from './router'
import { showDefaultToast, showWarnToast } from './util/toast/VxToast'
import { ConfirmAlterDialog } from './util/ConfirmAlterDialog'
import { VxLoading } from './util/VxLoading'
import type { CommonModel } from './util/CommonModel'

function ResultDemoPage({ onPick }: { onPick: (v: string) => void }) {
  return (
    <div style={{ padding: 24, background: '#fff', height: '100%' }}>
      <h3>结果页</h3>
      <button onClick={() => onPick('已选择')}>返回结果</button>
    </div>
  )
}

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
    async pushResultPage() {
      const r = await rootNavigator.push<string>((route) => (
        <ResultDemoPage onPick={(v) => route.navigator.removeRoute(route, v)} />
      ))
      w.__vxLastResult = r ?? null
    },
  }
}
