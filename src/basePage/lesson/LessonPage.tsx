/*
 * Draws the course tab's bar at once and brings in the list below it as separately loaded code.
 * Until that code arrives an empty scroll area holds its place, so search and orders can already
 * be used. Search opens for anyone, while orders sends a user who is not logged in to the login
 * page.
 */
import { lazy, Suspense } from 'react'
import { useNavigator } from '../../router'
import { LoginService } from '../../service/LoginService'
import { openPage } from '../../util/pages'
import { SearchIcon, TaskListIcon } from './LessonIcons'
import './LessonPage.css'
import { loadWhenOnline } from '../../util/loadWhenOnline'

// The list, its models and the pull-to-refresh load right after the first screen, so the tab adds little to it.
const LessonPageList = lazy(() =>
  loadWhenOnline(() => import('./LessonPageList')).then((m) => ({ default: m.LessonPageList })),
)

/** The course tab (tab 2, and the route "/lessonPage"). */
export function LessonPage() {
  const nav = useNavigator()
  // The login state is read at the tap and not at render, so a login made since the bar was drawn
  // counts.
  const openOrders = () => {
    if (LoginService.isLogin()) void openPage(nav, 'MyOrderPage')
    else void openPage(nav, 'LoginPageMain', { fromPage: 'LessonPage' })
  }
  return (
    <div className="vx-lesson-page" data-testid="tab-page-2">
      <header className="vx-lesson-page__bar">
        <button
          type="button"
          className="vx-lesson-page__search"
          aria-label="搜索课程"
          onClick={() => void openPage(nav, 'LessonSearch', { hint: '搜索课程' })}
        >
          <SearchIcon />
        </button>
        <h1 className="vx-lesson-page__title">课程</h1>
        <button type="button" className="vx-lesson-page__orders" onClick={openOrders}>
          <TaskListIcon />
          <span>我的订单</span>
        </button>
      </header>
      <Suspense fallback={<div className="vx-lesson-page__scroll" />}>
        <LessonPageList />
      </Suspense>
    </div>
  )
}
