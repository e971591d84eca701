/*
 * Checks the answer's text handling at three levels: anchor markup turned into Markdown links, the
 * filter for web addresses, and the cutting of a long text into pieces. The piece tests render
 * each piece through markdownTree to static HTML and parse it back, so they judge what a piece
 * draws as well as where it was cut. Small minimum sizes such as 60 make short fixtures split many
 * times. Growing texts go through one MarkdownPieces instance, and its result is compared with
 * markdownPieces reading the same text at once.
 */
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { MarkdownPieces, convertHtmlToMarkdown, markdownPieces, tableColumns, webAddress } from './aiMarkdown'
import { markdownTree, type MarkdownParts } from './markdownTree'

describe('convertHtmlToMarkdown', () => {
  // The label and address cases guard the link's own delimiters: a label ending in a backslash
  // would escape the closing bracket, and "x y)z" has to become "x%20y%29z" or the link ends at
  // the space.
  it.each([
    [
      'a chat-link anchor goes with its text',
      '看<a class="chat_link_a" href="https://x.cn/q?1">猜你想问</a>完',
      '看完',
    ],
    ['capitals in a chat-link anchor', '<A CLASS="chat_link_a" HREF="x">问</A>!', '!'],
    ['an ordinary anchor', '见<a href="https://a.cn/p">站点</a>', '见[站点](https://a.cn/p)'],
    ['tag and attribute in capitals', '<A HREF="https://a.cn">站点</A>', '[站点](https://a.cn)'],
    ['more attributes after the address', '<a href="https://a.cn" target="_blank">站</a>', '[站](https://a.cn)'],
    ['"]" and "[" in the text', '<a href="https://a.cn">a]b[c</a>', '[a\\]b\\[c](https://a.cn)'],
    ['")" and spaces in the address', '<a href="https://a.cn/x y)z">t</a>', '[t](https://a.cn/x%20y%29z)'],
    ['a backslash at the end of the text', '<a href="https://a.cn">t\\</a>', '[t\\\\](https://a.cn)'],
    ['single-quoted addresses stay as they are', "<a href='https://a.cn'>t</a>", "<a href='https://a.cn'>t</a>"],
    ['other markup stays', '**粗** <b>b</b>', '**粗** <b>b</b>'],
  ])('%s', (_, input, out) => {
    expect(convertHtmlToMarkdown(input)).toBe(out)
  })
})

describe('webAddress', () => {
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['HTTP://a.cn', 'HTTP://a.cn'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['/relative/path', null],
    ['//a.cn/x', null],
    ['mailto:a@b.cn', null],
    ['https://', null],
  ])('%s → %j', (url, out) => {
    expect(webAddress(url)).toBe(out)
  })
})

/**
 * The optional parts are left out, so paragraphs and tables come out as plain elements that the
 * helpers below can find by tag name.
 */
const parts: MarkdownParts = {
  link: (href, children) => createElement('a', { href }, children),
  image: (_, alt) => alt,
}

/** Top-level element names of one piece's parse, e.g. "p,table". */
function blocks(md: string): string {
  const html = renderToStaticMarkup(markdownTree(md, parts))
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  return [...doc.body.children].map((e) => e.tagName.toLowerCase()).join(',')
}

const count = (md: string, tag: string) => {
  const html = renderToStaticMarkup(markdownTree(md, parts))
  return new DOMParser().parseFromString(html, 'text/html').querySelectorAll(tag).length
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => `| 行${i} | **${i}** | +0.${i}% |`).join('\n')
const TABLE = '| 名称 | 值 | 涨跌 |\n| --- | --- | --- |\n' + rows(40)
const LIST = Array.from({ length: 30 }, (_, i) => `${i + 1}. 第${i}项 [链接](https://a.cn/${i})`).join('\n')
/**
 * The dots and question marks inside each address are sentence ends too, but they stand within
 * parentheses, where no cut is made.
 */
const SENTENCES = Array.from({ length: 40 }, (_, i) => `第${i}句**加粗**与[链接](https://a.cn/${i}?a=1.2)。`).join('')
/**
 * There is no sentence end here, so the only places to cut are the line starts.
 */
const LINES = Array.from({ length: 30 }, (_, i) => `第${i}行文字，接着写`).join('\n')
/**
 * Each line's own break plus the joining one leaves blank lines inside the fence, which would be
 * cut points outside it.
 */
const FENCE = '```\n' + Array.from({ length: 30 }, (_, i) => `code ${i}\n`).join('\n') + '```'
const MIXED = ['## 标题', '开头一段。', TABLE, LIST, FENCE, SENTENCES, '全文完'].join('\n\n')

describe('MarkdownPieces', () => {
  // [shape, text, what every piece of it parses to, joins after the first piece, elements counted over all pieces]
  const shapes: [string, string, RegExp, string, [string, number]][] = [
    ['a long table', TABLE, /^table$/, 'table', ['tbody tr', 40]],
    ['a long list', LIST, /^ol$/, 'list', ['li', 30]],
    ['a long paragraph of sentences', SENTENCES, /^p$/, 'text', ['a', 40]],
    ['a long paragraph of lines', LINES, /^p$/, 'text', ['p', -1]],
    ['a fence with blank lines', FENCE, /^pre$/, '', ['pre', 1]],
  ]

  it.each(shapes)('cuts %s into pieces that each parse whole', (_, text, each, join, [tag, total]) => {
    const pieces = markdownPieces(text, 60)
    expect(pieces.map((p) => text.slice(p.start, p.end)).join('')).toBe(text)
    if (join) expect(pieces.length).toBeGreaterThan(3)
    else expect(pieces).toHaveLength(1)
    expect(new Set(pieces.slice(1).map((p) => p.join))).toEqual(new Set(join ? [join] : []))
    // The source is parsed, not the slice of text: table rows without their header lines would
    // draw as a paragraph.
    for (const p of pieces) expect(blocks(p.source)).toMatch(each)
    const found = pieces.reduce((n, p) => n + count(p.source, tag), 0)
    // A total of -1 stands for one element per piece. For the table, the repeated header lands in
    // thead, so counting body rows still gives 40.
    expect(found).toBe(total < 0 ? pieces.length : total)
  })

  it('parses a table piece after the first with the header, and draws no header row of it twice', () => {
    const pieces = markdownPieces(TABLE, 60)
    expect(pieces[0].head).toBe('')
    expect(pieces.slice(1).every((p) => p.head === '| 名称 | 值 | 涨跌 |\n| --- | --- | --- |\n')).toBe(true)
    // The two header lines take 36 characters and a row 23, so row 1 starts at 59, just short of
    // 60, and the first cut falls at 82, before row 2.
    expect(TABLE.slice(pieces[1].start, pieces[1].end)).toMatch(/^\| 行\d+ /)
    expect(tableColumns(pieces[1].head)).toBe(3)
  })

  it.each([
    ['mixed', MIXED],
    ['a paragraph ending in a table', '前言' + '很长的一句话。'.repeat(30) + '\n| a | b |\n| - | - |\n' + rows(20)],
    ['a table ending in a list', TABLE + '\n- 一\n- 二\n\n后记'],
    ['a bold span across sentences', '**' + '不能断开。'.repeat(40) + '**之后。'.repeat(30)],
  ])('never changes a finished piece while %s grows, and ends as when read at once', (_, text) => {
    const index = new MarkdownPieces(60)
    const finished = new Map<number, string>()
    // Steps of 7 stop in the middle of lines and marks. The last step may fall short of the end,
    // so the full text is passed once more below.
    for (let end = 0; end <= text.length; end += 7) {
      const pieces = index.update(text.slice(0, end))
      // The last piece may still change: a line such as "| a | b |" belongs to the paragraph until
      // its delimiter row is read, and then the cut goes back to the header's start.
      pieces.slice(0, -1).forEach((p, i) => {
        const piece = JSON.stringify(p)
        expect(finished.get(i) ?? piece).toBe(piece)
        finished.set(i, piece)
      })
    }
    expect(index.update(text)).toEqual(markdownPieces(text, 60))
    for (const p of markdownPieces(text, 60)) {
      if (p.join === 'text') expect(text.slice(p.start, p.end)).not.toMatch(/^\*\*/)
    }
  })

  it.each([
    ['a paragraph', SENTENCES],
    ['a table', TABLE],
  ])('keeps an unfinished line after %s drawn in pieces out of them', (_, block) => {
    // Neither tail has a line break, and both are far shorter than the length at which an
    // unfinished line is normally read. They are read early because the block before them was
    // split.
    for (const tail of ['完', '- 项']) {
      const last = markdownPieces(block + '\n\n' + tail, 60).at(-1)
      expect(last).toMatchObject({ source: tail, join: null })
    }
  })

  it('reads text that does not go on from the last one afresh', () => {
    const index = new MarkdownPieces(20)
    index.update(LIST)
    const other = '# 新的\n\n' + TABLE
    expect(index.update(other)).toEqual(markdownPieces(other, 20))
    // Empty text still gives one empty piece, so the result is never an empty list.
    expect(index.update('')).toEqual([{ start: 0, end: 0, join: null, head: '', source: '' }])
  })

  it('cuts short blocks at blank lines once a piece is long enough, and leaves the unfinished line to the last', () => {
    const text = ['aaaa', 'bb', 'cccc', 'd'].join('\n\n')
    const pieces = markdownPieces(text, 5)
    // "bb" starts at 6, past the minimum of 5, so a cut is made there; "cccc" starts only 4
    // characters later, so none is. "d" waits for its line break and stays in the last piece.
    expect(pieces.map((p) => text.slice(p.start, p.end))).toEqual(['aaaa\n\n', 'bb\n\ncccc\n\nd'])
  })
})
