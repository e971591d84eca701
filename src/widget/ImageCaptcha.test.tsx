/*
 * Checks the captcha from reading the picture text to loading it over a test API. The first tests
 * give the picture component fixed props; the later ones mount a small form around the hook, so
 * that a tap on the picture runs a real reload. Between them they hold that picture and id change
 * together, that a failure keeps what was there, and that only the newest load counts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { withTestApi } from '../test/withTestApi'
import { CAPTCHA_FAILED_TEXT, captchaBase64, ImageCaptcha, useImageCaptcha } from './ImageCaptcha'
import { nextTask, watchClient } from '../test/wait'

const api = withTestApi()
const IMAGE = '/auth/app/sms/image'

describe('the picture is the Base64 text after the last ","', () => {
  // Whitespace goes before the check, so the text with a line break counts as 8 valid characters.
  // 'QUJDR' has 5, which no padding completes, and is refused.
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

  // Without a usable picture the loading flag alone picks the wording: waiting while it is true,
  // the retry text once it is false.
  it.each([
    ['no picture yet, loading', '', true, '加载中...'],
    ['no picture after the load', '', false, CAPTCHA_FAILED_TEXT],
    ['a text that is not Base64, loading', 'data:image/png;base64,###', true, '加载中...'],
    ['a text that is not Base64 after the load', 'data:image/png;base64,###', false, CAPTCHA_FAILED_TEXT],
  ])('%s shows %j', (_name, image, loading, text) => {
    render(<ImageCaptcha image={image} loading={loading} onTap={() => {}} />)
    expect(screen.getByText(text)).toBeInTheDocument()
    expect(screen.queryByRole('img')).toBeNull()
  })

  it('a picture the browser cannot decode offers a retry', () => {
    const onTap = vi.fn()
    render(<ImageCaptcha image="data:image/png;base64,QUJD" loading={false} onTap={onTap} />)
    const img = screen.getByRole('img')
    expect(img).toHaveAttribute('src', 'data:image/png;base64,QUJD')
    // The text passes the Base64 check, so only the img's error event can reveal that it is no
    // picture. The component remembers the refused text, and a different one would be shown again.
    fireEvent.error(img)
    expect(screen.getByText(CAPTCHA_FAILED_TEXT)).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: '图形验证码' + CAPTCHA_FAILED_TEXT }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

/**
 * Joins the hook to the picture as a form would and exposes the id and the loading flag as text
 * for the tests to read.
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
    // The id starts as '', so a non-empty one shows that the reply was stored.
    expect(first).not.toBe('')
    expect(screen.getByRole('img')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('image-captcha'))
    await waitFor(() => expect(screen.getByTestId('uuid').textContent).not.toBe(first))
    expect(await api.logged(IMAGE)).toHaveLength(2)
  })

  // The hook reads both fields before it sets either. In the second row the bad "img" throws
  // first, so 'u-2' is never paired with the old picture.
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
    await api.fault({ path: IMAGE, body })
    fireEvent.click(screen.getByTestId('image-captcha'))
    // The line is logged before the loading flag is cleared, so the flag is awaited separately
    // afterwards.
    await waitFor(() => expect(api.lines).toContain(line))
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    expect(screen.getByTestId('uuid').textContent).toBe(first)
    expect(screen.getByRole('img')).toBeInTheDocument()
  })

  it('absent "img" and "uuid" become empty texts', async () => {
    // Absent fields are no error to the hook: it stores two empty texts, and the box offers the
    // retry because '' holds no picture.
    await api.fault({ path: IMAGE, body: { code: 200, data: {} } })
    render(<Probe />)
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    expect(screen.getByTestId('uuid').textContent).toBe('')
    expect(screen.getByText(CAPTCHA_FAILED_TEXT)).toBeInTheDocument()
  })

  // In the last row the hook accepts the reply and stores its id; only the picture check turns it
  // down. The box must look the same as after a request that threw.
  it.each([
    ['a dropped connection', { drop: true }],
    ['HTTP 502', { status: 502, body: { message: 'bad gateway' } }],
    ['an error envelope', { body: { code: 500, msg: '服务繁忙' } }],
    ['"img" that is not a picture', { body: { code: 200, data: { img: 'data:image/png;base64,', uuid: 'u-9' } } }],
  ])('a first load that fails by %s offers a retry, which loads a picture', async (_name, f) => {
    await api.fault({ path: IMAGE, ...f })
    render(<Probe />)
    const retry = await screen.findByRole('button', { name: '图形验证码' + CAPTCHA_FAILED_TEXT })
    expect(screen.queryByText('加载中...')).toBeNull()
    expect(screen.queryByRole('img')).toBeNull()
    fireEvent.click(retry)
    expect(await screen.findByRole('img', { name: '图形验证码' })).toBeInTheDocument()
    expect(screen.queryByText(CAPTCHA_FAILED_TEXT)).toBeNull()
    expect(screen.getByTestId('uuid').textContent).not.toBe('')
    // One failed load and one started by the tap: nothing repeats the request by itself.
    expect(await api.logged(IMAGE)).toHaveLength(2)
  })

  it('a slow first load says "加载中..." until its picture arrives, never the failure', async () => {
    // The delay keeps the reply away long enough for the waiting state to be read straight after
    // render.
    await api.fault({ path: IMAGE, delayMs: 300 })
    render(<Probe />)
    expect(screen.getByText('加载中...')).toBeInTheDocument()
    expect(screen.getByRole('progressbar', { name: '验证码加载中' })).toBeInTheDocument()
    expect(await screen.findByRole('img', { name: '图形验证码' })).toBeInTheDocument()
    expect(screen.queryByText(CAPTCHA_FAILED_TEXT)).toBeNull()
  })

  it('a slow earlier reply never replaces a newer captcha', async () => {
    // The delay is meant for the opening load alone. That load has number 1 and the tap makes 2
    // the latest, so the late reply no longer matches and is dropped.
    await api.fault({ path: IMAGE, delayMs: 400 })
    const client = watchClient()
    render(<Probe />)
    // The second load answers first; the first (delayed) one must not win afterwards.
    await act(async () => {
      fireEvent.click(screen.getByTestId('image-captcha'))
    })
    await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'))
    const newest = screen.getByTestId('uuid').textContent
    // The delayed first reply has landed and been handled.
    await waitFor(() => expect(client.answered(IMAGE)).toBe(2))
    // Comparing before the late reply was in would prove nothing; this extra turn lets a wrong
    // state change show itself first.
    await act(nextTask)
    expect(screen.getByTestId('uuid').textContent).toBe(newest)
  })
})
