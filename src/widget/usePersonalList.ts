import { useEffect, useRef, useState } from 'react'
import { PersonalListPager, type PagerDeps, type PagerState } from './mineLists'

/** Hands a failure to the app-wide handling (the toast with the error's code and message). */
export function reportToApp(e: unknown): void {
  void Promise.reject(e)
}

/**
 * One personal list's pager, created with the view: loads page 1 at once and again on each rising edge of
 * `refreshTrigger` (when given).
 */
export function usePersonalList<T>(
  deps: Omit<PagerDeps<T>, 'onChange'>,
  refreshTrigger?: boolean,
): [PagerState<T>, PersonalListPager<T>] {
  const [state, setState] = useState<PagerState<T> | null>(null)
  const [pager] = useState(() => new PersonalListPager<T>({ ...deps, onChange: setState }))
  useEffect(() => {
    void pager.loadInitial()
    return () => pager.dispose()
  }, [pager])
  const previous = useRef(refreshTrigger)
  useEffect(() => {
    if (refreshTrigger === true && previous.current !== true) void pager.refresh()
    previous.current = refreshTrigger
  }, [refreshTrigger, pager])
  return [state ?? pager.state, pager]
}
