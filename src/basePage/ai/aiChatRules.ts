import { isJsonMap } from '../../util/model/ModelRead'

/** One chat message as the screen shows it and as the ask sends it back in "chat_history". */
export interface AiChatMessage {
  sender: 'user' | 'assistant'
  message: string
  cotMessage: string
  cotTime: number
}

export const THINKING = '思考中...'
export const NO_REPLY = '没有收到回复'

export const userMessage = (message: string): AiChatMessage => ({
  sender: 'user',
  message,
  cotMessage: '',
  cotTime: -1,
})

export const placeholderMessage = (): AiChatMessage => ({
  sender: 'assistant',
  message: THINKING,
  cotMessage: '',
  cotTime: -1,
})

function textOr(v: unknown, fallback: string, what: string): string {
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'string') throw new TypeError(`${what} 不是文本`)
  return v
}

/** The texts of the parts, in order, empty ones left out; a part without a "text" counts as empty. */
export function joinParts(refList: unknown): string {
  if (!Array.isArray(refList)) throw new TypeError('ref_list 不是列表')
  return refList
    .map((part) => {
      if (!isJsonMap(part)) throw new TypeError('ref_list 的一项不是对象')
      return textOr(part.text, '', 'text')
    })
    .join('')
}

function recordMessage(record: unknown): AiChatMessage | null {
  if (!isJsonMap(record)) throw new TypeError('记录不是对象')
  const role = textOr(record.role, '', 'role')
  const raw = textOr(record.chatContent, '{}', 'chatContent')
  const content: unknown = JSON.parse(raw)
  if (!isJsonMap(content)) throw new TypeError('chatContent 不是对象')
  if (role === 'user') {
    const history = content.chat_history ?? []
    if (!Array.isArray(history)) throw new TypeError('chat_history 不是列表')
    for (let i = history.length - 1; i >= 0; i--) {
      const entry: unknown = history[i]
      if (!isJsonMap(entry) || entry.sender !== 'user') continue
      const question = textOr(entry.message, '', 'message')
      return question ? userMessage(question) : null
    }
    return null
  }
  if (role === 'assistant') {
    const answer = content.assistant_message
    if (answer === undefined || answer === null) return null
    if (!isJsonMap(answer)) throw new TypeError('assistant_message 不是对象')
    const message = joinParts(answer.ref_list ?? [])
    const cotTime = answer.cot_time ?? -1
    if (typeof cotTime !== 'number') throw new TypeError('cot_time 不是数字')
    if (!message) return null
    return { sender: 'assistant', message, cotMessage: textOr(answer.cot_message, '', 'cot_message'), cotTime }
  }
  return null
}

/** A session's records as chat messages, oldest first; a record that cannot be read is printed and skipped. */
export function recordsToMessages(records: readonly unknown[], log: (line: string) => void): AiChatMessage[] {
  const out: AiChatMessage[] = []
  for (const record of records) {
    try {
      const m = recordMessage(record)
      if (m) out.push(m)
    } catch (e) {
      log('解析单条记录失败: ' + String(e))
    }
  }
  return out
}

/** What one streamed `data:` line does to its answer. */
export type AnswerLine =
  { kind: 'skip' } | { kind: 'answer'; message: string; cotMessage: string } | { kind: 'bad'; log: string }

/** Reads the text after "data:" of one line; each line carries the whole answer so far. */
export function readAnswerLine(data: string): AnswerLine {
  const text = data.trim()
  // The end marker, not an answer.
  if (!text || text === '[DONE]') return { kind: 'skip' }
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isJsonMap(parsed) || !('assistant_message' in parsed)) return { kind: 'skip' }
    const answer = parsed.assistant_message
    if (!isJsonMap(answer) || !('ref_list' in answer)) throw new TypeError('assistant_message 没有 ref_list')
    const cot = answer.cot_message
    return { kind: 'answer', message: joinParts(answer.ref_list), cotMessage: typeof cot === 'string' ? cot : '' }
  } catch (e) {
    return { kind: 'bad', log: 'JSON parse error: ' + String(e) + ', data: ' + text }
  }
}

const THINKING_TEXT = /"cot_message"\s*:\s*"(?!")/

/**
 * Whether a streamed line is a JSON object without thinking text: once a newer answer line has come, nothing of it
 * would show, so it need not be read (a line that is not an object, or one with thinking text, still is).
 */
export function supersededBy(data: string): boolean {
  const text = data.trim()
  return text.startsWith('{') && text.endsWith('}') && !THINKING_TEXT.test(text)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local time as 14 digits, year to second. */
export function sessionStamp(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}
