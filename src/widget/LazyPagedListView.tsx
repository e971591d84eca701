import { lazy, type ReactElement } from 'react'
import type { PagedListViewProps } from './PagedListView'
import { loadWhenOnline } from '../util/loadWhenOnline'

/**
 * `PagedListView` in a chunk of its own, for the tab that mounts at start: the virtualizer and the pull-to-refresh
 * stay off the first screen. Wrap it in a Suspense whose fallback is the list's loading state.
 */
export const LazyPagedListView = lazy(() =>
  loadWhenOnline(() => import('./PagedListView')).then((m) => ({ default: m.PagedListView })),
) as unknown as <T>(props: PagedListViewProps<T>) => ReactElement
