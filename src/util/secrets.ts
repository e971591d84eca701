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
    Object.entries(v as Record<string, unknown>).map(([k, x]) => [
      k,
      isSecretKey(k) && x != null ? '***' : maskSecrets(x),
    ]),
  )
}

// Credentials named in free text: `key=value` or `"key":"value"` with one of these keys.
const SECRET_PAIR_KEY = /secret|token|signature|password|auth|credential|accesskey|smscode/i

/**
 * Takes out what must never reach a log even inside free text: query strings of addresses (signed storage
 * links), bearer values, JWTs, secret `key=value` and JSON pairs, bare 64-hex tokens, verification codes and
 * mobile numbers.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1?…')
    .replace(/\b(Bearer)\s+[\w\-.~+/]+=*/gi, '$1 ***')
    .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '***')
    .replace(/"([\w-]+)"(\s*:\s*)"(?:[^"\\]|\\.)*"/g, (m, k: string, sep: string) =>
      SECRET_PAIR_KEY.test(k) ? `"${k}"${sep}"***"` : m,
    )
    .replace(/\b([\w-]+)(\s*=\s*)([^\s&,;"'<>]+)/g, (m, k: string, sep: string) =>
      SECRET_PAIR_KEY.test(k) ? `${k}${sep}***` : m,
    )
    .replace(/(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/gi, '***')
    .replace(/(验证码|\bcode\b)([^\d\n]{0,6}?)(\d{4,6})(?!\d)/gi, '$1$2***')
    .replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2')
}
