import type { CourseRow, RightsRow, SeedData } from './rows.ts'

/** The course catalogue: courses, their rights (what is sold) and chapters, and the live contents they carry. */
export class CourseState {
  rows: CourseRow[] = []

  reset(seed: SeedData): void {
    this.rows = seed.courses
  }

  course(id: string): CourseRow | undefined {
    return this.rows.find((c) => c.id === id)
  }

  /** The course and right of a rights id. */
  rights(rightsId: string): { course: CourseRow; rights: RightsRow } | undefined {
    for (const course of this.rows) {
      const rights = course.rights.find((r) => r.id === rightsId)
      if (rights) return { course, rights }
    }
    return undefined
  }

  /** Every seeded copy of a live's content: catalogue entries, then the course's live broadcast. */
  liveContents(liveId: string): Record<string, unknown>[] {
    const entries: Record<string, unknown>[] = []
    const broadcasts: Record<string, unknown>[] = []
    for (const c of this.rows) {
      if (c.liveDetailVo && String(c.liveDetailVo.id) === liveId) broadcasts.push(c.liveDetailVo)
      for (const ch of c.chapters) {
        for (const entry of ch.contents) {
          const lc = entry.liveContent as Record<string, unknown> | null | undefined
          if (lc && String(lc.id) === liveId) entries.push(lc)
        }
      }
    }
    // Catalogue entries first: they carry the replays and stored bullet comments too.
    return [...entries, ...broadcasts]
  }
}
