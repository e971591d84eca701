import type { LessonItemModel } from '../../util/model/LessonModel'

/** The course tab's page size: the server's pages and the positions of their rows in the list. */
export const LESSON_PAGE_SIZE = 10

/** The pages (from 1) that brought the course's rows, in order; the list holds whole pages in server order. */
export function pagesHoldingCourse(
  items: readonly LessonItemModel[],
  courseId: string,
  pageSize = LESSON_PAGE_SIZE,
): number[] {
  const pages = new Set<number>()
  items.forEach((row, i) => {
    if (row.courseId === courseId) pages.add(Math.floor(i / pageSize) + 1)
  })
  return [...pages]
}

/**
 * The rows with the course's rows replaced by their fresh copies (matched by row id); null when no row was
 * replaced. A row missing from the fresh page (the list moved since) stays as it was.
 */
export function withFreshCourseRows(
  items: readonly LessonItemModel[],
  courseId: string,
  fresh: readonly LessonItemModel[],
): LessonItemModel[] | null {
  const byId = new Map<string, LessonItemModel>()
  for (const row of fresh) if (row.courseId === courseId && row.id) byId.set(row.id, row)
  let replaced = false
  const next = items.map((row) => {
    const copy = row.courseId === courseId && row.id ? byId.get(row.id) : undefined
    if (!copy) return row
    replaced = true
    return copy
  })
  return replaced ? next : null
}
