import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { VxError } from '../../util/http/core/VxError'
import { Vxnet } from '../../util/http/core/Vxnet'
import { SmsImageRequest } from '../../util/http/request'
import { isJsonMap } from '../../util/model'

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
  /** Loads a new captcha; a failure is only logged and keeps the previous one. */
  reload: () => void
}

function textField(data: Record<string, unknown>, key: string): string {
  const v = data[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new VxError(-1, '服务器返回数据格式错误')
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
        console.log('获取验证码图片失败： ' + (e instanceof Error ? e.message : String(e)))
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

/** The captcha picture, 120 × 50: a tap loads a new one; "加载中..." while there is nothing to show. */
export function ImageCaptcha({ image, loading, onTap }: ImageCaptchaProps) {
  const b64 = captchaBase64(image)
  const [broken, setBroken] = useState<string | null>(null)
  const shown = b64 !== null && broken !== b64
  return (
    <button
      type="button"
      aria-label="换一张图形验证码"
      data-testid="image-captcha"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: 120,
        height: 50,
        padding: 0,
        border: 'none',
        borderRadius: 6,
        overflow: 'hidden',
        background: '#f0f1f3',
        cursor: 'pointer',
      }}
    >
      {shown ? (
        <img
          src={'data:image/png;base64,' + b64}
          alt="图形验证码"
          onError={() => setBroken(b64)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
        />
      ) : (
        <span style={{ fontSize: 13, color: '#8c8c8c' }}>加载中...</span>
      )}
      {loading && (
        <span
          role="progressbar"
          aria-label="验证码加载中"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 16,
            height: 16,
            margin: '-8px 0 0 -8px',
            boxSizing: 'border-box',
            border: '2px solid #1677ff',
            borderRightColor: 'transparent',
            borderRadius: '50%',
            animation: 'vx-captcha-spin 0.8s linear infinite',
          }}
        >
          <style>{'@keyframes vx-captcha-spin{to{transform:rotate(360deg)}}'}</style>
        </span>
      )}
    </button>
  )
}

export interface ClearableInputProps {
  label: string
  value: string
  onChange: (value: string) => void
  placeholder: string
  type: 'tel' | 'text'
  inputMode: 'tel' | 'text' | 'numeric'
  maxLength?: number
  /** Without it the field offers no clear button. */
  clearable?: boolean
}

/** A borderless field of a phone form, with a clear button while it holds text. */
export function ClearableInput({
  label,
  value,
  onChange,
  placeholder,
  type,
  inputMode,
  maxLength,
  clearable = true,
}: ClearableInputProps) {
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <input
        aria-label={label}
        type={type}
        inputMode={inputMode}
        maxLength={maxLength}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        style={fieldStyle}
      />
      {clearable && value !== '' && (
        <button type="button" aria-label={'清除' + label} onClick={() => onChange('')} style={clearButton}>
          ×
        </button>
      )}
    </div>
  )
}

export interface ImageCaptchaBoxProps {
  value: string
  onChange: (value: string) => void
  captcha: ImageCaptchaState
  hint?: string
  /** The field's row (background, border) as the page draws its other rows. */
  rowStyle?: CSSProperties
}

/** The captcha field (at most 4 characters) beside its picture. */
export function ImageCaptchaBox({ value, onChange, captcha, hint = '输入验证码', rowStyle }: ImageCaptchaBoxProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, ...rowStyle }}>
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

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 40,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  color: '#1a1a1a',
}

const clearButton: CSSProperties = {
  flex: '0 0 auto',
  width: 28,
  height: 28,
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  color: '#bfbfbf',
  fontSize: 20,
  lineHeight: '28px',
  cursor: 'pointer',
}
