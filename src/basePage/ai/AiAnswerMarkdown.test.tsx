import { render } from '@testing-library/react'
import { AiAnswerMarkdown } from './AiAnswerMarkdown'
import { convertHtmlToMarkdown } from './aiMarkdown'

const draw = (md: string, onLink = vi.fn()) =>
  render(<AiAnswerMarkdown text={convertHtmlToMarkdown(md)} onLink={onLink} />).container

/** Every attribute of every element, to be sure no handler or script address got through. */
const attributes = (el: Element) =>
  [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`))

describe('AiAnswerMarkdown', () => {
  it('draws headings, lists, tables and bold text', () => {
    const c = draw('## 标题\n\n- 一\n- 二\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\n**粗**')
    expect(c.querySelector('h2')?.textContent).toBe('标题')
    expect(c.querySelectorAll('li')).toHaveLength(2)
    expect(c.querySelectorAll('td')).toHaveLength(2)
    expect(c.querySelector('strong')?.textContent).toBe('粗')
  })

  it.each([
    ['a javascript: link', '[x](javascript:alert(1))', 'x'],
    ['a javascript: anchor', '<a href="javascript:alert(1)">坏</a>', '坏'],
    ['a data: link', '[d](data:text/html;base64,PHNjcmlwdD4=)', 'd'],
    ['a relative link', '[r](/app/x)', 'r'],
  ])('leaves %s as plain text', (_, md, text) => {
    const c = draw(md)
    expect(c.querySelector('a')).toBeNull()
    expect(c.textContent).toContain(text)
    expect(attributes(c).join(' ')).not.toMatch(/javascript|data:/)
  })

  it.each([
    ['<script>', '<script>window.__hit = 1</script>'],
    ['an image with onerror', '<img src=x onerror="window.__hit = 1">'],
    ['an inline handler', '<b onclick="window.__hit=1">b</b>'],
  ])('shows %s as text and runs nothing', (_, md) => {
    const c = draw(md)
    expect(c.querySelector('script, img, b')).toBeNull()
    expect(attributes(c).some((a) => a.startsWith('on'))).toBe(false)
    expect(c.textContent).toContain(md.slice(0, 4))
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  it('drops an image whose address is not a web address, keeping its alt text', () => {
    const c = draw('![图](javascript:alert(1)) ![好](https://a.cn/p.png)')
    const imgs = c.querySelectorAll('img')
    expect([...imgs].map((i) => i.getAttribute('src'))).toEqual(['https://a.cn/p.png'])
    expect(c.textContent).toContain('图')
  })

  it('hands a tapped web link over instead of following it', () => {
    const onLink = vi.fn()
    const c = draw('见<A HREF="https://a.cn/p">站点</A>', onLink)
    const a = c.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://a.cn/p')
    a.click()
    expect(onLink).toHaveBeenCalledWith('https://a.cn/p')
  })
})
