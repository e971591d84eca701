import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { addToHistory } from '../../util/searchHistory'

/** The rows whose title holds the keyword, ignoring letter case; rows without a title are dropped. */
export function matchingRows(rows: readonly LessonItemModel[] | null | undefined, query: string): LessonItemModel[] {
  const q = query.toLowerCase()
  return (rows ?? []).filter((r) => {
    const title = r.courseVo?.title
    return typeof title === 'string' && title.toLowerCase().includes(q)
  })
}

export function readHistory(): string[] {
  try {
    return VxCache.getInstance().getStringList(StoreKeys.courseSearchHistory) ?? []
  } catch {
    return []
  }
}

/** Stores a search at the front of the history; resolves once the store has written it. */
export async function saveSearch(text: string): Promise<string[]> {
  const cache = VxCache.getInstance()
  const next = addToHistory(readHistory(), text)
  cache.setStringList(StoreKeys.courseSearchHistory, next)
  await cache.flush()
  return next
}

export function clearHistory(): void {
  VxCache.getInstance().remove(StoreKeys.courseSearchHistory)
}
