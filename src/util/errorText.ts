/** A failure's message for a console line or a toast: an Error's own message, anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
