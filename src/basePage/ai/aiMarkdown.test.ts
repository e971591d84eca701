import { answerUrlTransform, convertHtmlToMarkdown, markdownChunks, revealEnd, splitMarkdownBlocks } from './aiMarkdown'

describe('convertHtmlToMarkdown', () => {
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

describe('answerUrlTransform', () => {
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['HTTP://a.cn', 'HTTP://a.cn'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['/relative/path', ''],
    ['//a.cn/x', ''],
    ['mailto:a@b.cn', ''],
    ['https://', ''],
  ])('%s → %j', (url, out) => {
    expect(answerUrlTransform(url)).toBe(out)
  })
})

describe('splitMarkdownBlocks', () => {
  it.each([
    ['blocks at blank lines', '# 标题\n\n段落\n一行\n\n\n- 一\n- 二', ['# 标题', '段落\n一行', '- 一\n- 二']],
    ['a table stays whole', '| a |\n| --- |\n| 1 |', ['| a |\n| --- |\n| 1 |']],
    ['blank lines inside a fence', '```\na\n\nb\n```\n\n后', ['```\na\n\nb\n```', '后']],
    ['an unclosed fence keeps the rest', '~~~\na\n\nb', ['~~~\na\n\nb']],
    ['a shorter fence does not close a longer one', '````\n```\n\nx\n````', ['````\n```\n\nx\n````']],
    ['nothing', '', []],
  ])('%s', (_, text, out) => {
    expect(splitMarkdownBlocks(text)).toEqual(out)
  })
})

describe('markdownChunks', () => {
  it('groups blocks into pieces of at least the given size, keeping earlier pieces as the text grows', () => {
    const text = ['aaaa', 'bb', 'cccc', 'd'].join('\n\n')
    expect(markdownChunks(text, 5)).toEqual(['aaaa\n\nbb', 'cccc\n\nd'])
    expect(markdownChunks(text + 'ddd\n\ne', 5)).toEqual(['aaaa\n\nbb', 'cccc\n\ndddd', 'e'])
    expect(markdownChunks('', 5)).toEqual([])
  })
})

describe('revealEnd', () => {
  const text = ['aaaa', 'bb', '```\nc\n\nc\n```', 'dddddd', 'e', 'ff  \n \n', 'g'].join('\n\n')

  it.each([3, 9, 40])('never changes two pieces in one step of %i, and reaches the whole text', (step) => {
    let shown = 0
    let before = markdownChunks('', 5)
    while (shown < text.length) {
      const next = revealEnd(text, shown, Math.min(text.length, shown + step), 5)
      expect(next).toBeGreaterThan(shown)
      const after = markdownChunks(text.slice(0, next), 5)
      const changed = after.filter((chunk, i) => chunk !== before[i])
      expect(changed.length).toBeLessThanOrEqual(1)
      shown = next
      before = after
    }
    expect(before).toEqual(markdownChunks(text, 5))
  })

  it('stops at the start of the new piece', () => {
    expect(revealEnd('aaaaa\n\nbb', 3, 9, 5)).toBe(7)
    expect(revealEnd('aaaaa\n\nbb', 7, 9, 5)).toBe(9)
  })
})
