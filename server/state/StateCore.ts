/** What every domain's state shares with the others: the backend's (shiftable) clock and its id counters. */
export interface StateCore {
  now(): number
  /** A fresh id for a new record of `kind`, above every seeded one. */
  nextId(kind: string, start: number): number
}
