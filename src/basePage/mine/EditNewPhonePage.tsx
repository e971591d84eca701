import { useRef, useState, type MouseEvent } from 'react'
import { useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { VxError } from '../../util/http/core/VxError'
import { LoginDao } from '../../util/http/dao/LoginDao'
import { showDefaultToast } from '../../util/toast/VxToast'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import { useImageCaptcha } from '../../widget/ImageCaptcha'
import {
  AccountCaptchaBox,
  AccountPhoneBox,
  AccountSmsBox,
  dropFocus,
  sendCodeForCaptcha,
} from '../../widget/AccountForm'
import type { PageArgs } from '../../util/pages'

export type EditnewphonepageProps = PageArgs['Editnewphonepage']

/** Why the rebind may not be sent, or null when it may. */
export function rebindRefusal(phone: string, code: string): string | null {
  if (!phone || !code) return '手机号或验证码不能为空'
  if (phone.length !== 11 || code.length !== 6) return '请输入有效的手机号或验证码'
  return null
}

/**
 * Sets a new phone on the account: step 2 of the phone change (after step 1's fresh SMS login of the old number),
 * or the first phone of an account that has none. On success the new number is stored and the page closes.
 */
export function Editnewphonepage({ title }: EditnewphonepageProps) {
  const route = useRoute()
  const [phone, setPhone] = useState('')
  const [imageCode, setImageCode] = useState('')
  const [smsCode, setSmsCode] = useState('')
  // Set before the request leaves, so a second tap while it runs sends nothing.
  const submitting = useRef(false)
  const captcha = useImageCaptcha()

  const send = async (): Promise<boolean> => {
    if (!phone) {
      showDefaultToast('请输入手机号')
      return false
    }
    if (!imageCode.trim()) {
      showDefaultToast('请输入图形验证码')
      return false
    }
    if (!route.signal.aborted) dropFocus()
    // The number is not checked against the mainland pattern here: the backend judges it.
    return sendCodeForCaptcha(phone.trim(), imageCode.trim(), captcha, () => setImageCode(''))
  }

  const rebindPhoneNumber = async (typedPhone: string, code: string) => {
    if (!route.signal.aborted) dropFocus()
    const refusal = rebindRefusal(typedPhone, code)
    if (refusal) {
      showDefaultToast(refusal)
      return
    }
    if (submitting.current) return
    submitting.current = true
    try {
      await LoginDao.rebindNewPhoneNumber(typedPhone, code)
      const cache = VxCache.getInstance()
      cache.setString(StoreKeys.mobile, typedPhone)
      cache.setString(StoreKeys.phoneNumber, typedPhone)
      showDefaultToast('手机号修改成功')
      route.navigator.removeRoute(route)
    } catch (e) {
      if (!(e instanceof VxError)) throw e
      console.log('修改手机号失败: ' + e.message)
      showDefaultToast(e.message)
    } finally {
      submitting.current = false
    }
  }

  // A tap on the body outside a field puts the keyboard away.
  const onBodyTap = (e: MouseEvent) => {
    const t = e.target as HTMLElement
    if (!t.closest('input, button')) dropFocus()
  }

  return (
    <div className="vx-account-form" data-testid="edit-new-phone-page">
      <PageBar title={title ?? '修改手机号'} />
      <div className="vx-account-form__body" onClick={onBodyTap}>
        <div className="vx-account-form__lead">请输入新的手机号</div>
        <AccountPhoneBox value={phone} onChange={setPhone} />
        <AccountCaptchaBox value={imageCode} onChange={setImageCode} captcha={captcha} />
        <AccountSmsBox value={smsCode} onChange={setSmsCode} hint="请输入验证码" onSend={send} enabled />
        <PrimaryButton
          size="large"
          className="vx-account-form__submit"
          onClick={() => void rebindPhoneNumber(phone, smsCode)}
        >
          确定
        </PrimaryButton>
      </div>
    </div>
  )
}
