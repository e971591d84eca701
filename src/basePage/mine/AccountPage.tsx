/*
 * Shows the conditions for cancelling an account and lets the user go on or back out. One piece of
 * state, the agreement tick, decides whether the confirm button is enabled; confirming pushes the
 * verification page, and no cancellation request is sent from here. The notice link opens the
 * document in a web page, while backing out removes this page's own route.
 */
import { useState } from 'react'
import { useNavigator, useRoute } from '../../router'
import { PROTOCOL_PATHS, documentUrl } from '../../util/ProtocolUtils'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import './AccountPage.css'
import { CancelVerification } from './CancelVerification'

/**
 * Serves as both the link text and the title of the page it opens, so the two always match.
 */
export const CANCELLATION_NOTICE_TITLE = '《Vantrel账号注销须知》'

/**
 * Joined with newlines into a single text node; HTML folds those into spaces unless the element's
 * white-space style keeps them.
 */
const CONDITIONS = [
  '为保证你的账号安全，在你提交的注销申请生效前，需同时满足以下条件：',
  '1. 注销需先行通过账号安全验证。',
  '2. 账号财产已结清，交易已完成：账号下所有关联业务的资产及预期收益（包括Zolmar、现金、积分、卡券等）和权益（包括会员身份）均已结清、退款、清空或自愿放弃，所有交易已完成或已自愿放弃，Vantrel支付账户已注销。',
  '3. 账号授权、绑定已解除。账号已解除与第三方产品、平台的授权或绑定关系。',
  '4. 账号注销后的违规信息管理及使用。允许注销的违规账号注销后，我们可留存手机号、实名信息用于同一手机号、实名认证信息重新注册、实名认证账号的管理（包括但不限于限制频次等）。原账号下的违规行为及/或相应处置措施会延续至你注册的新账号，在新账号发生违法违规行为时，我们可按照法律法规、平台规则，对你的违规行为进行合并处理，对你或新账号采取限制全部或部分功能等处置措施。',
  '5. 账号无任何纠纷，包括但不限于投诉或举报，服务均已完成或已自愿放弃',
  '6. 账号未在Vantrel或Vantrel关联版本开通自动续费服务或已取消',
].join('\n')

/**
 * Drawn in 48 units and scaled to 49 pixels: the triangle runs from (24,5) to (45,42), then H3
 * draws the base to (3,42) and z closes it.
 */
function WarningIcon() {
  return (
    <svg width="49" height="49" viewBox="0 0 48 48" aria-hidden="true" role="img">
      <path d="M24 5L45 42H3z" fill="#ff4d4f" stroke="#ff4d4f" strokeWidth="3" strokeLinejoin="round" />
      <path d="M24 18v12" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
      <circle cx="24" cy="36" r="2.4" fill="#fff" />
    </svg>
  )
}

/** Account cancellation, step 1: what cancelling means, and the user's agreement (ticked when the page opens). */
export function AccountPage() {
  const nav = useNavigator()
  // Kept so that 取消申请 removes exactly this route, not whichever one is on top.
  const route = useRoute()
  // Lives only in this component: it is neither stored nor passed to CancelVerification.
  const [agreeChecked, setAgreeChecked] = useState(true)

  // The web page loads with its first use, not with the app.
  const openNotice = async () => {
    const { WebView } = await import('../web/WebView')
    void nav.push(
      () => <WebView url={documentUrl(PROTOCOL_PATHS.accountCancellation)} title={CANCELLATION_NOTICE_TITLE} />,
      { name: 'WebView' },
    )
  }

  // The notice link is a sibling of the checkbox button, not its child, so opening the notice
  // leaves the tick alone.
  return (
    <div className="vx-account-cancel" data-testid="account-page">
      <PageBar title="账号注销" />
      <div className="vx-account-cancel__warn">
        <WarningIcon />
      </div>
      <div className="vx-account-cancel__heading">账号注销后，将无法恢复以下资产和权益</div>
      <div className="vx-account-cancel__conditions">{CONDITIONS}</div>
      <div className="vx-account-cancel__agree">
        <button
          type="button"
          role="checkbox"
          className="vx-account-cancel__box"
          aria-checked={agreeChecked}
          aria-label="同意账号注销须知"
          onClick={() => setAgreeChecked((v) => !v)}
        >
          {agreeChecked ? (
            <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 12l5 5L20 6" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
            </svg>
          ) : null}
        </button>
        <span>
          我已阅读并同意
          <button type="button" className="vx-account-cancel__link" onClick={() => void openNotice()}>
            {CANCELLATION_NOTICE_TITLE}
          </button>
          ，自愿放弃账号资产和权益
        </span>
      </div>
      <div className="vx-account-cancel__actions">
        <div className="vx-account-cancel__action">
          <PrimaryButton pill disabled={!agreeChecked} onClick={() => void nav.push(() => <CancelVerification />)}>
            确认，提交申请
          </PrimaryButton>
        </div>
        <button
          type="button"
          className="vx-account-cancel__action vx-account-cancel__keep"
          onClick={() => route.navigator.removeRoute(route)}
        >
          取消申请
        </button>
      </div>
    </div>
  )
}
