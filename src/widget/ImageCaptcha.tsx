import { useCallback, useEffect, useRef, useState } from 'react'
import { BAD_FORMAT, VxError } from '../util/http/core/VxError'
import { Vxnet } from '../util/http/core/Vxnet'
import { SmsImageRequest } from '../util/http/request'
import { errorText } from '../util/errorText'
import { isJsonMap } from '../util/model'
import { ClearableInput } from './ClearableInput'
import './ImageCaptcha.css'

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * The picture's Base64 text: whatever follows the last "," of "img", so a bare Base64 text and a data URL both
 * work. Null when that is empty or not Base64 (the box then shows its placeholder).
 */
export function captchaBase64(img: string): string | null {
  const b64 = img.slice(img.lastIndexOf(',') + 1).replace(/\s+/g, '')
  return b64 && BASE64.test(b64) ? b64 : null
}

export interface ImageCaptchaState {
  /** The backend's "img" text, "" before the first reply. */
  image: string
  /** The captcha's id, sent back as "uuid" with the SMS request. */
  uuid: string
  loading: boolean
  /** Loads a new captcha; a failure is logged and keeps the previous one (the box offers a retry when none). */
  reload: () => void
}

function textField(data: Record<string, unknown>, key: string): string {
  const v = data[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new VxError(-1, BAD_FORMAT)
  return v
}

/** The image captcha of a phone form, loaded when the form opens. */
export function useImageCaptcha(): ImageCaptchaState {
  const [image, setImage] = useState('')
  const [uuid, setUuid] = useState('')
  const [loading, setLoading] = useState(true)
  const mounted = useRef(true)
  // Only the newest load may change the captcha: a slow older reply would pair an old picture with a new id.
  const latest = useRef(0)

  const reload = useCallback(() => {
    const seq = ++latest.current
    setLoading(true)
    void (async () => {
      try {
        const env = await Vxnet.fire(new SmsImageRequest(), { isLoading: false })
        const data = isJsonMap(env.data) ? env.data : {}
        const img = textField(data, 'img')
        const id = textField(data, 'uuid')
        if (!mounted.current || seq !== latest.current) return
        setImage(img)
        setUuid(id)
      } catch (e) {
        console.log('获取验证码图片失败： ' + errorText(e))
      } finally {
        if (mounted.current && seq === latest.current) setLoading(false)
      }
    })()
  }, [])

  useEffect(() => {
    mounted.current = true
    reload()
    return () => {
      mounted.current = false
    }
  }, [reload])

  return { image, uuid, loading, reload }
}

export interface ImageCaptchaProps {
  image: string
  loading: boolean
  onTap: () => void
}

/** Shown when no picture came (a failed request, an empty or undecodable one); a tap loads again. */
export const CAPTCHA_FAILED_TEXT = '加载失败，点击重试'

/**
 * The captcha picture, 120 × 50: a tap loads a new one. With nothing to show it says "加载中..." while a load runs
 * and "加载失败，点击重试" once it ended without a picture, so a failed load never looks like a slow one.
 */
export function ImageCaptcha({ image, loading, onTap }: ImageCaptchaProps) {
  const b64 = captchaBase64(image)
  const [broken, setBroken] = useState<string | null>(null)
  const shown = b64 !== null && broken !== b64
  const failed = !shown && !loading
  return (
    <button
      type="button"
      aria-label={failed ? '图形验证码' + CAPTCHA_FAILED_TEXT : '换一张图形验证码'}
      data-testid="image-captcha"
      onClick={onTap}
      className={'vx-captcha' + (failed ? ' vx-captcha--failed' : '')}
    >
      {shown ? (
        <img
          src={'data:image/png;base64,' + b64}
          alt="图形验证码"
          onError={() => setBroken(b64)}
          className="vx-captcha__image"
        />
      ) : failed ? (
        <span className="vx-captcha__failed">{CAPTCHA_FAILED_TEXT}</span>
      ) : (
        <span className="vx-captcha__waiting">加载中...</span>
      )}
      {loading && (
        <span role="progressbar" aria-label="验证码加载中" className="vx-ring vx-ring--gap vx-captcha__spinner" />
      )}
    </button>
  )
}

export interface ImageCaptchaBoxProps {
  value: string
  onChange: (value: string) => void
  captcha: ImageCaptchaState
  hint?: string
  /** The class of the field's row (background, border), as the page draws its other rows. */
  rowClassName?: string
}

/** The captcha field (at most 4 characters) beside its picture. */
export function ImageCaptchaBox({ value, onChange, captcha, hint = '输入验证码', rowClassName }: ImageCaptchaBoxProps) {
  return (
    <div className="vx-captcha-box">
      <div className={'vx-captcha-box__row' + (rowClassName ? ' ' + rowClassName : '')}>
        <ClearableInput
          label="图形验证码"
          value={value}
          onChange={(v) => onChange(v.slice(0, 4))}
          placeholder={hint}
          type="text"
          inputMode="text"
          maxLength={4}
        />
      </div>
      <ImageCaptcha image={captcha.image} loading={captcha.loading} onTap={captcha.reload} />
    </div>
  )
}
