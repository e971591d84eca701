/*
 * Checks the captcha in three layers: the Base64 extraction alone, the picture component with
 * fixed props, and the hook wired to that component through a small probe. The probe tests go
 * through the shared test API, which injects faults and records requests and log lines. They wait
 * for loading to become false before reading the id, because the hook starts out loading.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { withTestApi } from '../../test/withTestApi'
import { captchaBase64, ImageCaptcha, useImageCaptcha } from './ImageCaptcha'

const api = withTestApi()
const IMAGE = '/auth/app/sms/image'

describe('the picture is the Base64 text after the last ","', () => {
  // Whitespace is removed before the pattern is tested, so the broken line joins to eight
  // characters and passes, while the five of QUJDR don't fill groups of four.
  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a bare Base64 text', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['several commas: only the last counts', 'x,y,QUJD', 'QUJD'],
    ['line breaks inside the Base64', 'data:image/png;base64,QUJD\nREVG', 'QUJDREVG'],
    ['nothing after the comma', 'data:image/png;base64,', null],
    ['the empty text before the first reply', '', null],
    ['characters outside Base64', 'data:image/png;base64,QUJD!!', null],
    ['a length that is not a multiple of 4', 'QUJDR', null],
  ])('%s', (_name, img, expected) => {
    expect(captchaBase64(img)).toBe(expected)
  })

  it.each([
    ['no picture yet', ''],
    ['a text that is not Base64', 'data:image/png;base64,###'],
  ])('%s shows "加载中..."', (_name, image) => {
    render(<ImageCaptcha image={image} loading={false} onTap={() => {}} />)
    expect(screen.getByText('加载中...')).toBeInTheDocument()
    expect(screen.queryByRole('img')).toBeNull()
  })

  it('a picture the browser cannot decode falls back to "加载中..."', () => {
    render(<ImageCaptcha image="data:image/png;base64,QUJD" loading={false} onTap={() => {}} />)
    const img = screen.getByRole('img')
    expect(img).toHaveAttribute('src', 'data:image/png;base64,QUJD')
    // The text passed the Base64 test, so only this event can reveal a bad picture. The component
    // remembers the failed text and would try a different one.
    fireEvent.error(img)
    expect(screen.getByText('加载中...')).toBeInTheDocument()
  })
})

/**
 * Shows the hook's id and loading flag as text, since the picture alone doesn't reveal them, and
 * wires a tap to reload.
 */
function Probe() {
  const c = useImageCaptcha()
  return (
    <div>
      <span data-testid="uuid">{c.uuid}</span>
      <span data-testid="loading">{String(c.loading)}</span>
      <ImageCaptcha image={c.image} loading={c.loading} onTap={c.reload} />
    </div>
  )
}

describe('loading a captcha', () => {
  it('loads one on opening without the overlay, and a tap loads another', async () => {
    render(<Probe />)
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    const first = screen.getByTestId('uuid').textContent
    expect(first).not.toBe('')
    expect(screen.getByRole('img')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('image-captcha'))
    await waitFor(() => expect(screen.getByTestId('uuid').textContent).not.toBe(first))
    // One request comes from mounting and one from the tap.
    expect(await api.logged(IMAGE)).toHaveLength(2)
  })

  // Both fields are read before either is stored, so the numeric "img" throws and the valid "u-2"
  // never replaces the old id.
  it.each([
    ['an error envelope', { code: 500, msg: '服务繁忙' }, '获取验证码图片失败： 服务繁忙'],
    [
      '"img" that is not text',
      { code: 200, data: { img: 7, uuid: 'u-2' } },
      '获取验证码图片失败： 服务器返回数据格式错误',
    ],
  ])('%s keeps the previous picture and id and is only logged', async (_name, body, line) => {
    render(<Probe />)
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    const first = screen.getByTestId('uuid').textContent
    // Set after the first load has settled, so there is a picture and an id to keep.
    await api.fault({ path: IMAGE, body })
    fireEvent.click(screen.getByTestId('image-captcha'))
    await waitFor(() => expect(api.lines).toContain(line))
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    expect(screen.getByTestId('uuid').textContent).toBe(first)
    expect(screen.getByRole('img')).toBeInTheDocument()
  })

  it('absent "img" and "uuid" become empty texts', async () => {
    await api.fault({ path: IMAGE, body: { code: 200, data: {} } })
    render(<Probe />)
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    expect(screen.getByTestId('uuid').textContent).toBe('')
    expect(screen.getByText('加载中...')).toBeInTheDocument()
  })

  it('a slow earlier reply never replaces a newer captcha', async () => {
    await api.fault({ path: IMAGE, delayMs: 400 })
    render(<Probe />)
    // The second load answers first; the first (delayed) one must not win afterwards.
    await act(async () => {
      // This tap raises the load number from 1 to 2 while the first reply is pending, so that
      // reply no longer matches the latest number.
      fireEvent.click(screen.getByTestId('image-captcha'))
    })
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    const newest = screen.getByTestId('uuid').textContent
    // Waiting 500 ms outlasts the 400 ms delay; comparing sooner would pass before the old reply
    // could do harm.
    await new Promise((r) => setTimeout(r, 500))
    expect(screen.getByTestId('uuid').textContent).toBe(newest)
  })
})
