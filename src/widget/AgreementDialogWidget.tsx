import { useRef, type ReactNode } from 'react'
import { useNavigator, useRoute } from '../router'
import type { Navigator, Route } from '../router/Route'
import { ProtocolUtils } from '../util/ProtocolUtils'
import './AgreementDialogWidget.css'

export interface AgreementDialogWidgetProps {
  onAgree: () => void
  onDisagree: () => void
}

export const AGREEMENT_TITLE = '个人信息保护提示'
export const SECOND_CONFIRM_TITLE = '温馨提示'
/** Route names of the two dialogs. */
export const AGREEMENT_ROUTE = 'AgreementDialog'
export const SECOND_CONFIRM_ROUTE = 'AgreementSecondDialog'

/** A document link: pushes the document above the dialog, which is still there when the page closes. */
function DocLink({ nav, title, children }: { nav: Navigator; title: string; children: ReactNode }) {
  const open = () => {
    ProtocolUtils.openProtocol(nav, title).catch((e: unknown) => console.log('打开协议失败: ' + String(e)))
  }
  return (
    <span
      role="link"
      tabIndex={0}
      className="vx-agreement__link"
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open()
      }}
    >
      {children}
    </span>
  )
}

function Links() {
  const nav = useNavigator()
  return (
    <>
      <DocLink nav={nav} title="服务协议">
        《服务协议》
      </DocLink>
      和
      <DocLink nav={nav} title="隐私声明">
        《隐私声明》
      </DocLink>
    </>
  )
}

/** Runs an action once, however often its button is tapped before the dialog is gone. */
function useOnce(): (action: () => void) => void {
  const done = useRef(false)
  return (action) => {
    if (done.current) return
    done.current = true
    action()
  }
}

interface DialogCardProps {
  title: string
  agreeText: string
  disagreeText: string
  onAgree: () => void
  onDisagree: () => void
  children: ReactNode
}

/** The frame of both dialogs: each button closes the dialog it sits in before calling back. */
function DialogCard({ title, agreeText, disagreeText, onAgree, onDisagree, children }: DialogCardProps) {
  const route = useRoute()
  const nav = useNavigator()
  const once = useOnce()
  const closeThen = (action: () => void) => () =>
    once(() => {
      nav.removeRoute(route)
      action()
    })
  return (
    <div className="vx-agreement" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="vx-agreement__title">{title}</h2>
      {children}
      <button type="button" className="vx-agreement__agree" onClick={closeThen(onAgree)}>
        {agreeText}
      </button>
      <button type="button" className="vx-agreement__refuse" onClick={closeThen(onDisagree)}>
        {disagreeText}
      </button>
    </div>
  )
}

function SecondConfirmDialog({ onAgree, onDisagree }: AgreementDialogWidgetProps) {
  return (
    <DialogCard
      title={SECOND_CONFIRM_TITLE}
      agreeText="同意并继续"
      disagreeText="放弃使用"
      onAgree={onAgree}
      onDisagree={onDisagree}
    >
      <p className="vx-agreement__text">
        如果您不同意
        <Links />
        ，很遗憾我们将无法为您提供服务。您需要同意以上协议后，才能使用Vantrel。我们将严格按照相关法律法规要求，坚决保障您的个人隐私和信息安全。
      </p>
    </DialogCard>
  )
}

/** The stricter second dialog after a refusal: not closed by a tap beside it, refuses the back button. */
function _showSecondConfirmDialog(nav: Navigator, props: AgreementDialogWidgetProps): Route<void> {
  return nav.pushRoute<void>(() => <SecondConfirmDialog {...props} />, {
    kind: 'dialog',
    name: SECOND_CONFIRM_ROUTE,
    back: 'refuse',
    barrierDismissible: false,
  })
}

/**
 * The first-start personal-information dialog, shown as a dialog route. Each button closes the dialog it sits in
 * before calling back; "不同意" leads to the second dialog instead.
 */
export function AgreementDialogWidget({ onAgree, onDisagree }: AgreementDialogWidgetProps) {
  const nav = useNavigator()
  return (
    <DialogCard
      title={AGREEMENT_TITLE}
      agreeText="同意"
      disagreeText="不同意"
      onAgree={onAgree}
      onDisagree={() => _showSecondConfirmDialog(nav, { onAgree, onDisagree })}
    >
      <div className="vx-agreement__scroll" data-testid="agreement-text">
        <p className="vx-agreement__text">
          欢迎使用Vantrel！
          <br />
          我们将通过
          <Links />
          ，帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，采取各种安全措施来保护您的个人信息。
          <br />
          <br />
          在使用我们的服务前，请您务必仔细阅读并充分理解上述协议内容，特别是涉及到的免除或者限制我们责任的条款，以及对您权利限制的条款。如您同意，请点击“同意”开始使用我们的各项服务；如您不同意，您可以选择“不同意”，我们将无法为您提供服务，感谢您的理解与支持！
        </p>
      </div>
    </DialogCard>
  )
}
