import type { JySessionRow } from './rows.ts'

/**
 * The AI chat page's session records, each a user's own: the same session id under two users is two records, so an
 * id tells nothing about anyone else's sessions.
 */
export class JyState {
  /** Oldest first. */
  rows: JySessionRow[] = []

  reset(): void {
    this.rows = []
  }

  /** The user's record of a session id. */
  session(userId: string, id: string): JySessionRow | undefined {
    return this.rows.find((s) => s.userId === userId && s.id === id)
  }

  /** The user's records, most recent first. */
  sessionsOf(userId: string): JySessionRow[] {
    return this.rows.filter((s) => s.userId === userId).reverse()
  }

  /** Stores the record as the user's newest, replacing their record of the same id; each keeps at most `limit`. */
  save(row: JySessionRow, limit: number): void {
    this.rows = this.rows.filter((s) => !(s.userId === row.userId && s.id === row.id))
    this.rows.push(row)
    const own = this.rows.filter((s) => s.userId === row.userId)
    if (own.length > limit) {
      const drop = new Set(own.slice(0, own.length - limit))
      this.rows = this.rows.filter((s) => !drop.has(s))
    }
  }

  forgetUser(userId: string): void {
    this.rows = this.rows.filter((s) => s.userId !== userId)
  }
}
