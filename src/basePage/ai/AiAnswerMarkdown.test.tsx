/*
 * Checks the DOM that `AiAnswerMarkdown` draws for answers mixing Markdown and HTML. Each case
 * passes its text through `convertHtmlToMarkdown`, as the component expects, and then inspects the
 * rendered container. The cases cover exact markup, addresses and HTML that must stay plain text,
 * taps handed to `onLink`, and long blocks that are cut into pieces but must still read as a
 * whole.
 */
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

  // Shapes an answer writes, as the page draws them (outerHTML of the first element, or of the bare text).
  it.each([
    [
      'a fenced block with its language',
      '```ts\nconst a = 1 < 2\n```',
      '<pre><code class="language-ts">const a = 1 &lt; 2\n</code></pre>',
    ],
    ['an indented block', '    x = 1', '<pre><code>x = 1\n</code></pre>'],
    ['inline code keeps its marks as text', '用 `**x**` 写', '<p>用 <code>**x**</code> 写</p>'],
    ['struck text', '~~旧~~新', '<p><del>旧</del>新</p>'],
    ['a hard break', '一  \n二', '<p>一<br>\n二</p>'],
    ['a soft break', '一\n二', '<p>一\n二</p>'],
    ['a quote with a list', '> - 甲\n> - 乙', '<blockquote>\n<ul>\n<li>甲</li>\n<li>乙</li>\n</ul>\n</blockquote>'],
    ['a numbered list from 3', '3. 丙\n4. 丁', '<ol start="3"><li>丙</li><li>丁</li></ol>'],
    [
      'task items',
      '- [x] 已办\n- [ ] 待办',
      '<ul><li class="task-list-item"><input disabled="" readonly="" type="checkbox" checked=""> 已办</li>' +
        '<li class="task-list-item"><input disabled="" readonly="" type="checkbox"> 待办</li></ul>',
    ],
    [
      'aligned cells',
      '| a | b |\n| :-: | --: |\n| 1 | 2 |',
      '<div class="vx-ai-md__table"><table><thead><tr><th style="text-align: center;">a</th><th style="text-align: right;">b</th></tr></thead>' +
        '<tbody><tr><td style="text-align: center;">1</td><td style="text-align: right;">2</td></tr></tbody></table></div>',
    ],
    [
      'a bare web address',
      '见 https://a.cn/x 页',
      '<p>见 <a href="https://a.cn/x" rel="noopener noreferrer">https://a.cn/x</a> 页</p>',
    ],
    ['escaped marks', '\\*不斜\\*', '<p>*不斜*</p>'],
  ])('draws %s', (_, md, html) => {
    const el = draw(md).querySelector('.vx-ai-md')!
    // Joins the children of every piece wrapper, leaving the wrappers out of the comparison.
    const got = [...el.querySelectorAll('.vx-ai-md__piece > *')].map((e) => e.outerHTML).join('')
    // Line breaks directly between two tags are dropped on both sides, so `<blockquote>\n<ul>`
    // equals `<blockquote><ul>`. Breaks next to text still count, such as the one after `<br>` or
    // at the end of a code block.
    expect(got.replace(/>\n</g, '><')).toBe(html.replace(/>\n</g, '><'))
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
    // The address must not survive in an attribute either, for instance as a title. The relative
    // link has no such scheme, so for it the missing `a` above is the real check.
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
    // The first four characters, such as `<img`, show that the opening tag itself is visible as
    // text and was not silently dropped.
    expect(c.textContent).toContain(md.slice(0, 4))
    // Nothing resets this flag between the rows, so a handler that ran in one would fail the later
    // ones too.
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
    // Matches the explicit `role` attribute, which picture spans carry and real `a` elements here
    // do not, so the link around the second picture is not counted.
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
    // The link keeps a real `href`, but its click handler prevents the default and passes the
    // address to `onLink`.
    a.click()
    expect(onLink).toHaveBeenCalledWith('https://a.cn/p')
  })

  // The counts below need every piece drawn. That holds where `canObserve()` is false, with no
  // `IntersectionObserver` or a page height of 0; otherwise pieces far above the end would start
  // as empty gaps.
  it('draws a long table, list and paragraph cut into pieces as one table, one numbered list and one paragraph', async () => {
    const table = ['| 代码 | 涨跌 |', '| --- | --- |', ...Array.from({ length: 80 }, (_, i) => `| ${i} | **+${i}%** |`)]
    const list = Array.from({ length: 60 }, (_, i) => `${i + 1}. 第${i + 1}项内容`)
    // One paragraph of 200 sentences without a space or line break, each with a bold word, so a
    // cut inside a pair of `**` would lose a `strong`.
    const sentences = Array.from({ length: 200 }, (_, i) => `第${i}句**加粗**。`).join('')
    const c = draw([table.join('\n'), list.join('\n'), sentences, '完'].join('\n\n'))
    await vi.waitFor(() => expect(c.textContent).toContain('完'))
    expect(c.querySelectorAll('table')).toHaveLength(1)
    // Later table pieces carry the header in their source too, but `RowsPiece` draws it just for
    // the first one.
    expect(c.querySelectorAll('thead tr')).toHaveLength(1)
    // Rows are collected across all the table bodies: 0 to 79 in order means no row was lost or
    // repeated at a cut.
    expect([...c.querySelectorAll('tbody tr')].map((r) => r.firstElementChild?.textContent)).toEqual(
      Array.from({ length: 80 }, (_, i) => String(i)),
    )
    // Each piece of the list numbers on from the one before.
    const lists = [...c.querySelectorAll('ol')]
    // Proves the list really was cut; with a single `ol` the numbering check below would show
    // nothing about joins.
    expect(lists.length).toBeGreaterThan(1)
    let next = 1
    for (const ol of lists) {
      // An `ol` without `start` counts from 1. Each list must start where the last one ended: if
      // the first held 25 items, the second would have to start at 26.
      expect(Number(ol.getAttribute('start') ?? 1)).toBe(next)
      next += ol.children.length
    }
    // Sixty items counted from 1 leave the next number at 61, so none went missing.
    expect(next).toBe(61)
    const paragraph = [...c.querySelectorAll('p')].find((p) => p.textContent?.startsWith('第0句'))
    expect(paragraph?.querySelectorAll('strong')).toHaveLength(200)
    // Equality also rules out a stray space at a cut: `WordsPiece` adds one only after a piece
    // ending in whitespace, and this text has none.
    expect(paragraph?.textContent).toBe(sentences.replace(/\*\*/g, ''))
  })
})
