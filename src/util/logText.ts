import { maskSecrets } from './secrets'

const MAX_LOG_TEXT = 2000

/** A reply body for the console: JSON with every secret-looking value masked, long bodies cut. */
export function logText(body: unknown): string {
  let text: string
  if (typeof body === 'string') {
    text = '(文本)'
  } else {
    try {
      text = JSON.stringify(maskSecrets(body) ?? null)
    } catch {
      text = String(body)
    }
  }
  return text.length > MAX_LOG_TEXT ? text.slice(0, MAX_LOG_TEXT) + '…' : text
}
