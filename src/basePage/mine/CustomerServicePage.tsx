/*
 * Shows the support e-mail address taken from the settings and offers two ways to use it: copying
 * it, or handing it to a mail app through a mailto URL. Both buttons pass the same address to
 * module-level helpers, which hold no state and report through toasts. When no mail app opens, the
 * toast sends the user back to copying by hand.
 */
import { setting } from '../../foundation/Settings'
import { copyText } from '../../platform/clipboard'
import { UrlLauncher } from '../../platform/urlLauncher'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { mailtoUrl } from './customerService'
import './CustomerServicePage.css'

/**
 * The toast waits for the clipboard write, so it appears only once copyText has resolved.
 */
async function copyEmail(email: string) {
  await copyText(email)
  showDefaultToast('邮箱已复制')
}

/**
 * A completed launch shows no toast. The other outcomes share one hint: canOpenUrl answering no,
 * openUrl not completing, or either of the two throwing.
 */
async function sendEmail(email: string) {
  const url = mailtoUrl(email)
  let opened = false
  try {
    // openUrl is tried only after canOpenUrl has answered yes; otherwise opened keeps its initial
    // false.
    if ((await UrlLauncher.canOpenUrl({ url })).value) opened = (await UrlLauncher.openUrl({ url })).completed
  } catch {
    opened = false
  }
  if (!opened) showDefaultToast('未检测到邮件应用，请手动复制邮箱地址')
}

/** How to reach customer service by e-mail. */
export function CustomerServicePage() {
  const email = setting('SUPPORT_EMAIL')
  return (
    <div className="vx-service" data-testid="customer-service-page">
      <PageBar title="客服中心" />
      <div className="vx-service__body">
        <div className="vx-service__head">
          <span className="vx-service__badge" aria-hidden="true">
            <svg width="32" height="32" viewBox="0 0 24 24" fill="#fff">
              <path d="M12 2a9 9 0 0 0-9 9v6a3 3 0 0 0 3 3h2v-7H5v-2a7 7 0 0 1 14 0v2h-3v7h3v1h-6v2h6a2 2 0 0 0 2-2v-9a9 9 0 0 0-9-9z" />
            </svg>
          </span>
          <h2 className="vx-service__title">客服中心</h2>
          <p className="vx-service__hint">遇到问题？我们随时为您提供帮助</p>
        </div>
        <div className="vx-service__card">
          <svg width="24" height="24" viewBox="0 0 24 24" fill="#1677ff" aria-hidden="true">
            <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5z" />
          </svg>
          <span className="vx-service__mail">
            <span className="vx-service__label">客服邮箱</span>
            <span className="vx-service__address" data-testid="support-email">
              {email}
            </span>
          </span>
          <button type="button" className="vx-service__copy" onClick={() => void copyEmail(email)}>
            复制
          </button>
        </div>
        <PrimaryButton
          size="large"
          className="vx-service__send"
          onClick={() => void sendEmail(email)}
          icon={
            <svg width="18" height="18" viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
              <path d="M2 21l21-9L2 3v7l15 2-15 2z" />
            </svg>
          }
        >
          发送邮件
        </PrimaryButton>
      </div>
      <p className="vx-service__hours">工作日 09:00 - 18:00 回复您的邮件</p>
    </div>
  )
}
