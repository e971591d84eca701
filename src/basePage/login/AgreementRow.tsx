import type { Navigator } from '../../router'
import { errorText } from '../../util/errorText'
import { ProtocolUtils } from '../../util/ProtocolUtils'
import './AgreementRow.css'

/** Opens a document of the agreement row; a failure to open it is only logged. */
export function openAgreementDocument(nav: Navigator, title: '服务协议' | '隐私政策'): void {
  ProtocolUtils.openProtocol(nav, title).catch((e: unknown) => {
    console.log('打开协议失败: ' + errorText(e))
  })
}

export interface AgreementRowProps {
  checked: boolean
  onChange: (checked: boolean) => void
  nav: Navigator
}

/** The agreement box of the login forms, with the links to both documents. */
export function AgreementRow({ checked, onChange, nav }: AgreementRowProps) {
  return (
    <div className="vx-agreement-row">
      <input
        type="checkbox"
        className="vx-agreement-row__box"
        aria-label="同意协议"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span>
        {'我已阅读并同意 '}
        <span
          role="link"
          tabIndex={0}
          className="vx-agreement-row__link"
          onClick={() => openAgreementDocument(nav, '服务协议')}
        >
          《服务协议》
        </span>{' '}
        <span
          role="link"
          tabIndex={0}
          className="vx-agreement-row__link"
          onClick={() => openAgreementDocument(nav, '隐私政策')}
        >
          《隐私政策》
        </span>
      </span>
    </div>
  )
}
