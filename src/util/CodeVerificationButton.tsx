import { useEffect, useRef, useState } from 'react'
import './CodeVerificationButton.css'

export interface CodeVerificationButtonProps {
  /** The page's send action; true when a code was sent. */
  onSend: () => Promise<boolean>
  /** When false a tap only runs `onSend` (the page shows its own message): no sending state, no countdown. */
  enabled: boolean
}

export const COUNTDOWN_SECONDS = 60

/** The text button beside an SMS code field; after a successful send it counts down before it can send again. */
export function CodeVerificationButton({ onSend, enabled }: CodeVerificationButtonProps) {
  const [secondsLeft, setSecondsLeft] = useState(0)
  const [canSend, setCanSend] = useState(true)
  const [isSending, setIsSending] = useState(false)
  // The flags are read by taps that may come before a redraw: refs hold their true values.
  const sending = useRef(false)
  const ready = useRef(true)
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  const mounted = useRef(true)
  const latest = useRef({ onSend, enabled })
  latest.current = { onSend, enabled }

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      clearInterval(timer.current)
      timer.current = undefined
    }
  }, [])

  const startCountdown = () => {
    ready.current = false
    setCanSend(false)
    let left = COUNTDOWN_SECONDS
    setSecondsLeft(left)
    clearInterval(timer.current)
    timer.current = setInterval(() => {
      if (left < 1) {
        ready.current = true
        setCanSend(true)
        clearInterval(timer.current)
        timer.current = undefined
      } else {
        left -= 1
        setSecondsLeft(left)
      }
    }, 1000)
  }

  const handleTap = async () => {
    const { onSend: send, enabled: on } = latest.current
    if (!on) {
      await send()
      return
    }
    if (!ready.current || sending.current) return
    sending.current = true
    setIsSending(true)
    try {
      const sent = await send()
      if (sent === true && mounted.current) startCountdown()
    } catch (e) {
      console.log('发送验证码失败: ' + String(e))
    } finally {
      sending.current = false
      if (mounted.current) setIsSending(false)
    }
  }

  const tappable = canSend && !isSending
  return (
    <button type="button" className="vx-code-button" disabled={!tappable} onClick={() => void handleTap()}>
      {isSending ? (
        <span className="vx-ring vx-ring--gap vx-code-button__ring" role="progressbar" aria-label="发送中" />
      ) : secondsLeft < 1 ? (
        '获取验证码'
      ) : (
        `${secondsLeft}s 后重新获取`
      )}
    </button>
  )
}
