// The rules both search pages keep for their history: the store key differs, the list does not.

/** Searches kept on the phone. */
export const HISTORY_MAX = 10
/** A chip shows at most this many characters (code points) of its entry. */
export const CHIP_MAX_CHARS = 10

/** The history after a search for `keyword`: trimmed, at the front, once, at most ten; a blank one changes nothing. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim()
  if (!k) return [...history]
  return [k, ...history.filter((h) => h !== k)].slice(0, HISTORY_MAX)
}

/** A history chip's text: the first ten characters and "..." for a longer entry. */
export function chipText(entry: string): string {
  const chars = [...entry]
  return chars.length > CHIP_MAX_CHARS ? chars.slice(0, CHIP_MAX_CHARS).join('') + '...' : entry
}
