/**
 * What counts as a secret, for everything that writes text a person may read or share: the console and the
 * crash log. One list, so a key masked in one place cannot reach the other.
 */

// Values under such keys are credentials, signed addresses or personal data.
const SECRET_KEY =
  /token|secret|auth|sign|passw|credential|accesskey|cookie|nonce|push|pull|phone|mobile|sms|playauth|url|wxnumber/i

/** Whether the value under this key must be masked. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key)
}

/** A JSON value with the value of every secret key replaced by "***", at any depth. */
export function maskSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskSecrets)
  if (v === null || typeof v !== 'object') return v
  return Object.fromEntries(
    Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, isSecretKey(k) && x != null ? '***' : maskSecrets(x)]),
  )
}

/**
 * Takes out what must never reach a log even inside free text: query strings of addresses (signed storage
 * links), bearer values, tokens and mobile numbers.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1?…')
    .replace(/\b(Bearer)\s+[\w\-.~+/]+=*/gi, '$1 ***')
    .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '***')
    .replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2')
}
