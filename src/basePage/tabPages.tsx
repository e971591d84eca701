// The experts and course tabs, which the first frame does not show, load their code on demand; until it is in, a
// tab shows the list spinner, never a blank page. The mine tab is built with the shell: its silent update check
// runs after its own first frame at start.
import { lazy, Suspense, type ComponentType } from 'react'
import { ListSpinner } from '../widget/ListStates'
import { MyPage } from './mine/MyPage'
import './tabPages.css'

function lazyTab(load: () => Promise<ComponentType>, testId: string) {
  const Page = lazy(() => load().then((c) => ({ default: c })))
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
export const MineTab = MyPage
