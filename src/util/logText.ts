// Values under such keys are credentials, signed addresses or personal data, and never reach the console.
const SECRET_KEY =
  /token|secret|auth|sign|password|credential|accesskey|nonce|push|pull|phone|mobile|smscode|playauth|url/i

const MAX_LOG_TEXT = 2000

function mask(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(mask)
  if (v === null || typeof v !== 'object') return v
  return Object.fromEntries(
    Object.entries(v as Record<string, unknown>).map(([k, x]) => [
      k,
      SECRET_KEY.test(k) && x != null ? '***' : mask(x),
    ]),
  )
}

/** A reply body for the console: JSON with every secret-looking value masked, long bodies cut. */
export function logText(body: unknown): string {
  let text: string
  if (typeof body === 'string') {
    text = '(文本)'
  } else {
    try {
      text = JSON.stringify(mask(body) ?? null)
    } catch {
      text = String(body)
    }
  }
  return text.length > MAX_LOG_TEXT ? text.slice(0, MAX_LOG_TEXT) + '…' : text
}
