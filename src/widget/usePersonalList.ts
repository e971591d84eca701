import { useEffect, useRef, useState } from 'react'
import { PagedList, type PagedListDeps } from './PagedList'

/** Rows a personal list's page asks for; a shorter page is the last one. */
export const PERSONAL_PAGE_SIZE = 20

/** Hands a failure to the app-wide handling (the toast with the error's code and message). */
export function reportToApp(e: unknown): void {
  void Promise.reject(e)
}

/**
 * One personal list's pages, created with the view: loads page 1 at once and again on each rising edge of
 * `refreshTrigger` (when given).
 */
export function usePersonalList<T>(deps: Omit<PagedListDeps<T>, 'pageSize'>, refreshTrigger?: boolean): PagedList<T> {
  const [list] = useState(() => new PagedList<T>({ pageSize: PERSONAL_PAGE_SIZE, ...deps }))
  useEffect(() => {
    // Once: a second run of the effect (development's strict mode) finds page 1 on its way.
    if (list.state.pageNum === 0 && list.state.loading === null) void list.refresh()
  }, [list])
  const previous = useRef(refreshTrigger)
  useEffect(() => {
    if (refreshTrigger === true && previous.current !== true) void list.refresh()
    previous.current = refreshTrigger
  }, [refreshTrigger, list])
  return list
}
