/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>

/** A JSON object: not null and not a list. Here, below every layer, so the native layers can use it too. */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
