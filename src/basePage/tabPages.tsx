// The tabs the first frame does not show load their code on demand, so the start-up path carries only the shell and
// the explore feed. Until a tab's code is in it shows the list spinner, never a blank page.
import { lazy, Suspense, type ComponentType } from 'react'
import { loadWhenOnline } from '../util/loadWhenOnline'
import { ListSpinner } from '../widget/ListStates'
import './tabPages.css'

function lazyTab(load: () => Promise<ComponentType>, testId: string) {
  const Page = lazy(() => loadWhenOnline(load).then((c) => ({ default: c })))
  return function LazyTab() {
    return (
      <Suspense
        fallback={
          <div className="vx-tab-loading" data-testid={testId}>
            <ListSpinner />
          </div>
        }
      >
        <Page />
      </Suspense>
    )
  }
}

export const HomeTab = lazyTab(() => import('./HomePage').then((m) => m.HomePage), 'experts-tab-loading')
export const LessonTab = lazyTab(() => import('./lesson/LessonPage').then((m) => m.LessonPage), 'lessons-tab-loading')
export const MineTab = lazyTab(() => import('./mine/MyPage').then((m) => m.MyPage), 'mine-tab-loading')
