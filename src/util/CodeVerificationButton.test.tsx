/*
 * Drives the button with fake timers, checking its text, its disabled state and the number of live
 * timers after each tap. Taps go through an async act so that the promise chain behind a tap
 * settles before the next assertion, while clock steps are synchronous. Sends either answer at
 * once or are held open by a hand-settled promise, which makes the sending state observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CodeVerificationButton } from './CodeVerificationButton'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Looked up again on each call, so an assertion reads the current render.
 */
const button = () => screen.getByRole('button')
const tap = () => act(async () => void fireEvent.click(button()))
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms))

/** An onSend the test answers by hand. */
function pending() {
  // Both are assigned when the component calls fn, so a test must tap before it settles the send.
  let answer!: (v: boolean) => void
  let fail!: (e: unknown) => void
  const fn = vi.fn(
    () =>
      new Promise<boolean>((res, rej) => {
        answer = res
        fail = rej
      }),
  )
  return { fn, answer: (v: boolean) => act(async () => answer(v)), fail: (e: unknown) => act(async () => fail(e)) }
}

describe('CodeVerificationButton', () => {
  it('counts 60s to 1s, shows 获取验证码 greyed for one more second, and is tappable again at 61 s', async () => {
    const onSend = vi.fn(async () => true)
    render(<CodeVerificationButton onSend={onSend} enabled />)
    expect(button()).toHaveTextContent('获取验证码')
    expect(button()).toBeEnabled()

    await tap()
    expect(button()).toHaveTextContent('60s 后重新获取')
    expect(button()).toBeDisabled()
    // The interval fires 59 times, taking 60 down to 1. The 60th tick reaches 0 and brings the
    // label back, but only the 61st finds the count below 1 and enables the button.
    tick(59_000)
    expect(button()).toHaveTextContent('1s 后重新获取')
    tick(1000)
    expect(button()).toHaveTextContent('获取验证码')
    expect(button()).toBeDisabled()
    tick(1000)
    expect(button()).toBeEnabled()
    // Its blue is the look of an enabled send button (the stylesheet's :disabled greys it).
    expect(button()).toHaveClass('vx-code-button')

    await tap()
    expect(onSend).toHaveBeenCalledTimes(2)
    expect(button()).toHaveTextContent('60s 后重新获取')
  })

  it('shows a grey ring while sending and ignores a second tap meanwhile', async () => {
    const send = pending()
    render(<CodeVerificationButton onSend={send.fn} enabled />)
    // Two taps before any redraw: the second must not start another send.
    await act(async () => {
      fireEvent.click(button())
      fireEvent.click(button())
    })
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(button()).toBeDisabled()
    await tap()
    // Still one call after three taps: the sending ref stopped the second, and the button was
    // already disabled for the third.
    expect(send.fn).toHaveBeenCalledTimes(1)
    await send.answer(true)
    expect(button()).toHaveTextContent('60s 后重新获取')
  })

  it.each([
    ['answers false', (s: ReturnType<typeof pending>) => s.answer(false), false],
    ['fails', (s: ReturnType<typeof pending>) => s.fail(new Error('网络错误')), true],
  ])('when the send %s, no countdown and usable at once', async (_, settle, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const send = pending()
    render(<CodeVerificationButton onSend={send.fn} enabled />)
    await tap()
    await settle(send)
    expect(button()).toHaveTextContent('获取验证码')
    expect(button()).toBeEnabled()
    // No interval was ever started, since only an answer of true starts the countdown.
    expect(vi.getTimerCount()).toBe(0)
    if (logged) expect(log).toHaveBeenCalledWith('发送验证码失败: Error: 网络错误')
    else expect(log).not.toHaveBeenCalled()
  })

  it('when not enabled every tap runs onSend, with no sending state or countdown', async () => {
    const onSend = vi.fn(async () => true)
    render(<CodeVerificationButton onSend={onSend} enabled={false} />)
    await tap()
    await tap()
    await tap()
    expect(onSend).toHaveBeenCalledTimes(3)
    expect(button()).toHaveTextContent('获取验证码')
    expect(button()).toBeEnabled()
    // The disabled path returns straight after onSend, even though it answered true here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving during the countdown stops its timer; a send that ends after leaving starts none', async () => {
    const view = render(<CodeVerificationButton onSend={async () => true} enabled />)
    await tap()
    expect(vi.getTimerCount()).toBe(1)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)

    const send = pending()
    const again = render(<CodeVerificationButton onSend={send.fn} enabled />)
    await tap()
    again.unmount()
    // The answer arrives after unmount, when the mounted ref is false, so the countdown is
    // skipped.
    await send.answer(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
