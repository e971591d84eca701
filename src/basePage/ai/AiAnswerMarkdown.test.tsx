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

  it('loads no picture: a web image is a "[图片]" link handed over on a tap, any other keeps its alt text', () => {
    const onLink = vi.fn()
    const c = draw(
      '![图](javascript:alert(1)) ![好](https://a.cn/p.png?q=存款) [![里](http://b.cn/i.png)](https://c.cn)',
      onLink,
    )
    expect(c.querySelector('img')).toBeNull()
    expect(c.textContent).toContain('图')
    expect(attributes(c).join(' ')).not.toMatch(/javascript|src=/)
    const pictures = [...c.querySelectorAll<HTMLElement>('[role="link"]')]
    expect(pictures.map((p) => p.textContent)).toEqual(['[图片]', '[图片]'])
    pictures[0].click()
    // A picture inside a link opens the picture, not the link too.
    pictures[1].click()
    expect(onLink.mock.calls).toEqual([['https://a.cn/p.png?q=%E5%AD%98%E6%AC%BE'], ['http://b.cn/i.png']])
  })

  it('hands a tapped web link over instead of following it', () => {
    const onLink = vi.fn()
    const c = draw('见<A HREF="https://a.cn/p">站点</A>', onLink)
    const a = c.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://a.cn/p')
    a.click()
    expect(onLink).toHaveBeenCalledWith('https://a.cn/p')
  })

  it('draws a long table, list and paragraph cut into pieces as one table, one numbered list and one paragraph', async () => {
    const table = ['| 代码 | 涨跌 |', '| --- | --- |', ...Array.from({ length: 80 }, (_, i) => `| ${i} | **+${i}%** |`)]
    const list = Array.from({ length: 60 }, (_, i) => `${i + 1}. 第${i + 1}项内容`)
    const sentences = Array.from({ length: 200 }, (_, i) => `第${i}句**加粗**。`).join('')
    const c = draw([table.join('\n'), list.join('\n'), sentences, '完'].join('\n\n'))
    await vi.waitFor(() => expect(c.textContent).toContain('完'))
    expect(c.querySelectorAll('table')).toHaveLength(1)
    expect(c.querySelectorAll('thead tr')).toHaveLength(1)
    expect([...c.querySelectorAll('tbody tr')].map((r) => r.firstElementChild?.textContent)).toEqual(
      Array.from({ length: 80 }, (_, i) => String(i)),
    )
    // Each piece of the list numbers on from the one before.
    const lists = [...c.querySelectorAll('ol')]
    expect(lists.length).toBeGreaterThan(1)
    let next = 1
    for (const ol of lists) {
      expect(Number(ol.getAttribute('start') ?? 1)).toBe(next)
      next += ol.children.length
    }
    expect(next).toBe(61)
    const paragraph = [...c.querySelectorAll('p')].find((p) => p.textContent?.startsWith('第0句'))
    expect(paragraph?.querySelectorAll('strong')).toHaveLength(200)
    expect(paragraph?.textContent).toBe(sentences.replace(/\*\*/g, ''))
  })
})
