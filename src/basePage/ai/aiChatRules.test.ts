/*
 * Checks how stored session records and streamed answer lines become chat messages, with tables of
 * inputs beside the exact result. Record payloads are built as JSON text, since the reader parses
 * `chatContent` itself. Unreadable input is checked through a log line or a `bad` result, because
 * these readers report it instead of throwing. The last table covers the shortcut that lets the
 * chat flow pass over older lines of a batch without parsing them.
 */
import { readAnswerLine, recordsToMessages, supersededBy } from './aiChatRules'

const user = (history: unknown) => ({ role: 'user', chatContent: JSON.stringify({ chat_history: history }) })
const assistant = (m: unknown) => ({ role: 'assistant', chatContent: JSON.stringify({ assistant_message: m }) })

describe('recordsToMessages', () => {
  // One record gives at most one message. In the first row the search runs backwards from index 3,
  // passes the assistant placeholder and stops at index 2, so the older question at index 0 is not
  // repeated.
  it.each([
    [
      'the last user entry of a question’s history',
      [
        user([
          { sender: 'user', message: '旧问题' },
          { sender: 'assistant', message: '旧答' },
          { sender: 'user', message: '新问题' },
          { sender: 'assistant', message: '思考中...' },
        ]),
      ],
      [{ sender: 'user', message: '新问题', cotMessage: '', cotTime: -1 }],
    ],
    ['a history without a user entry', [user([{ sender: 'assistant', message: 'x' }])], []],
    ['an empty question', [user([{ sender: 'user', message: '' }])], []],
    ['a missing history', [{ role: 'user', chatContent: '{}' }], []],
    [
      'an answer’s parts joined, empty and missing texts left out',
      [assistant({ ref_list: [{ text: '甲' }, { text: '' }, {}, { text: '乙' }], cot_message: '想', cot_time: 2 })],
      [{ sender: 'assistant', message: '甲乙', cotMessage: '想', cotTime: 2 }],
    ],
    ['an answer whose parts are all empty', [assistant({ ref_list: [{ text: '' }, {}] })], []],
    ['an answer without assistant_message', [{ role: 'assistant', chatContent: '{}' }], []],
    [
      'missing reasoning',
      [assistant({ ref_list: [{ text: '答' }] })],
      [{ sender: 'assistant', message: '答', cotMessage: '', cotTime: -1 }],
    ],
    ['another role', [{ role: 'system', chatContent: JSON.stringify({ chat_history: [] }) }], []],
    ['a missing role', [{ chatContent: '{}' }], []],
  ])('%s', (_, records, out) => {
    expect(recordsToMessages(records, () => {})).toEqual(out)
  })

  it.each([
    ['invalid chatContent', { role: 'user', chatContent: '{oops' }],
    ['chatContent of another type', { role: 'user', chatContent: 5 }],
    ['a history that is no list', { role: 'user', chatContent: '{"chat_history":"x"}' }],
    ['a part text that is no text', assistant({ ref_list: [{ text: 3 }] })],
    ['a record that is no object', 'x'],
  ])('prints and skips a record with %s, keeping the others', (_, bad) => {
    const log: string[] = []
    // The bad record goes first, so the good answer appears only if the loop carries on after a
    // failure.
    const out = recordsToMessages([bad, assistant({ ref_list: [{ text: '好' }] })], (l) => log.push(l))
    expect(out.map((m) => m.message)).toEqual(['好'])
    // Only the prefix is matched, because the rest is the error's own text, which for broken JSON
    // is worded by the engine.
    expect(log).toEqual([expect.stringMatching(/^解析单条记录失败: /)])
  })
})

describe('readAnswerLine', () => {
  const line = (m: unknown) => JSON.stringify({ assistant_message: m })
  it.each([
    [
      'the whole answer so far',
      line({ ref_list: [{ text: '你' }, { text: '好' }] }),
      { kind: 'answer', message: '你好', cotMessage: '' },
    ],
    ['reasoning', line({ ref_list: [], cot_message: '想' }), { kind: 'answer', message: '', cotMessage: '想' }],
    [
      'padding around the JSON',
      '  ' + line({ ref_list: [{ text: 'a' }] }) + ' ',
      { kind: 'answer', message: 'a', cotMessage: '' },
    ],
    ['the end marker', '[DONE]', { kind: 'skip' }],
    ['an empty data line', '   ', { kind: 'skip' }],
    ['no assistant_message', '{"other":1}', { kind: 'skip' }],
  ])('%s', (_, data, out) => {
    expect(readAnswerLine(data)).toEqual(out)
  })

  it.each([
    ['no ref_list', line({ cot_message: 'x' })],
    ['text that is no JSON', 'hello'],
    ['a part that is no object', line({ ref_list: ['x'] })],
  ])('prints a JSON parse error for %s', (_, data) => {
    const r = readAnswerLine(data)
    expect(r.kind).toBe('bad')
    // The `kind` test narrows the union so `log` can be read; any other kind would hand `false` to
    // `toMatch` and fail.
    expect(r.kind === 'bad' && r.log).toMatch(/^JSON parse error: .*, data: /)
  })
})

describe('supersededBy', () => {
  const line = (m: unknown) => JSON.stringify({ assistant_message: m })
  // The check is a pattern on the raw text, not a parse. In the quoting row `JSON.stringify`
  // escapes the inner quotes, so a backslash follows `cot_message` where the pattern needs a bare
  // quote, and the line still counts as superseded. `{broken` lacks the closing brace, so it gives
  // false and is still read and reported.
  it.each([
    ['an answer line', line({ ref_list: [{ text: '你' }] }), true],
    ['one with empty thinking text', line({ ref_list: [], cot_message: '' }), true],
    ['one whose text quotes a thinking field', line({ ref_list: [{ text: '"cot_message":"x"' }] }), true],
    ['one with thinking text', line({ ref_list: [], cot_message: '想' }), false],
    ['thinking text after spaces', '{"assistant_message": {"cot_message" : "想"}}', false],
    ['a broken line', '{broken', false],
    ['the end marker', '[DONE]', false],
    ['text that is no JSON', 'hello', false],
  ])('%s → %s', (_, data, out) => {
    expect(supersededBy(data)).toBe(out)
  })
})
