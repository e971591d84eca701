import type { CourseRow, RightsRow, SeedData } from './rows.ts'

/** The course catalogue: courses, their rights (what is sold) and chapters, and the live contents they carry. */
/** The course tab's announcement as first served: a banner in the bucket's public folder. */
export const DEFAULT_ANNOUNCEMENT = {
  enabled: true,
  imageUrl: '/quillora/assets/banner.jpg',
  linkUrl: 'https://www.vantrel.cn/',
}

export class CourseState {
  rows: CourseRow[] = []
  /** The announcement document, any JSON (a dev hook may set odd ones); an image path is below the storage origin. */
  announcement: unknown = DEFAULT_ANNOUNCEMENT

  reset(seed: SeedData): void {
    this.rows = seed.courses
    this.announcement = DEFAULT_ANNOUNCEMENT
  }

  /** The announcement as sent from `origin`: an image path made absolute there. */
  announcementJson(origin: string): unknown {
    const a = this.announcement
    if (a === null || typeof a !== 'object' || Array.isArray(a)) return a
    const { imageUrl } = a as Record<string, unknown>
    return typeof imageUrl === 'string' && imageUrl.startsWith('/') ? { ...a, imageUrl: origin + imageUrl } : a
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
