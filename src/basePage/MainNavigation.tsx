import { useCallback, useEffect, useReducer, useState } from 'react'
import { exitApp, onAppLifecycleStateChange, setSystemBarsDark, type AppLifecycleState } from '../platform/app'
import { addPostFrameCallback, setRootBackHandler, useBackPolicy, useNavigator, useRoute } from '../router'
import { LoginService } from '../service/LoginService'
import { useCommonModel, type CommonModel } from '../util/CommonModel'
import { showDefaultToast } from '../util/toast/VxToast'
import { initAgreementDialog } from './agreementGate'
import { ExplorePage } from './explore/ExplorePage'
import { exploreStartSettled } from './explore/exploreStart'
import { HomeTab, LessonTab, MineTab } from './tabPages'
import { openPage } from '../util/pages'
import './MainNavigation.css'

export const TAB_LABELS = ['大咖', '发现', '课程', '我的'] as const
export const EXPLORE_TAB = 1
export const MINE_TAB = 3
/** Two presses at most this far apart leave the app (inclusive). */
export const EXIT_INTERVAL_MS = 2000
export const EXIT_TOAST = '再按一次退出VantrelAPP'

export interface DoubleBackDeps {
  now: () => number
  exit: () => void
  toast: () => void
}

/** Back on the shell: the first press warns, a second within the interval leaves. */
export class DoubleBackToExit {
  private lastPressedAt: number | undefined

  constructor(private readonly deps: DoubleBackDeps) {}

  press(): 'exit' | 'toast' {
    const now = this.deps.now()
    if (this.lastPressedAt !== undefined && now - this.lastPressedAt <= EXIT_INTERVAL_MS) {
      this.deps.exit()
      return 'exit'
    }
    this.lastPressedAt = now
    this.deps.toast()
    return 'toast'
  }
}

export interface TabTapDeps {
  isLogin: () => boolean
  /** Opens the login entry; resolves when its route closes (or is replaced). */
  openLogin: () => Promise<unknown>
  /** After a login: the tab the shell the login made should show. */
  keepTab?: (index: number) => void
}

// The tab a shell made by a login starts on instead of explore (set by the mine tab's gate, taken by that shell).
let nextShellTab: number | null = null

/** A tap on a bar item. The bar switches at once; the mine tab asks a signed-out user to log in first. */
export async function onItemTapped(model: CommonModel, index: number, deps: TabTapDeps): Promise<void> {
  console.log('_onItemTapped : ' + index)
  const previous = model.currentIndex
  if (index !== EXPLORE_TAB) model.forcePauseVideo()
  model.updateUI(index)
  if (deps.isLogin() || index !== MINE_TAB) return
  await deps.openLogin()
  if (!deps.isLogin()) model.updateUI(previous)
  else deps.keepTab?.(MINE_TAB)
}

/** Coming back to the foreground turns a pending refresh mark into one global refresh. */
export function refreshOnResume(model: CommonModel, state: AppLifecycleState): boolean {
  if (state !== 'resumed' || !model.needsRefreshOnResume) return false
  console.log('检测到需要刷新标志，触发全局刷新')
  model.triggerGlobalRefresh()
  model.clearRefreshFlag()
  return true
}

function createTabPages() {
  return [<HomeTab key="0" />, <ExplorePage key="1" />, <LessonTab key="2" />, <MineTab key="3" />]
}

/** How long the hidden tabs wait for the explore tab's start at most. */
export const HIDDEN_TABS_WAIT_MS = 4000

/**
 * The four-tab shell at "/": the shown one follows `CommonModel`. The explore tab is built at once; the others when
 * first shown, or all once the explore tab's first video plays (or will not), so their code and requests do not
 * compete with it. Once built, a tab stays mounted.
 */
export function MainNavigation() {
  const model = useCommonModel()
  const nav = useNavigator()
  const route = useRoute()
  const [pages] = useState(createTabPages)
  const [built, build] = useReducer(
    (had: ReadonlySet<number>, add: readonly number[]) =>
      add.every((i) => had.has(i)) ? had : new Set([...had, ...add]),
    new Set([EXPLORE_TAB]),
  )
  // The first frame shows tab 2 before the switch to the start tab: that frame builds nothing.
  const [firstFrameDone, setFirstFrameDone] = useState(false)
  const [exitRule] = useState(
    () =>
      new DoubleBackToExit({
        now: () => Date.now(),
        exit: () => void exitApp(),
        toast: () => showDefaultToast(EXIT_TOAST, 'bottom'),
      }),
  )
  // The bottom shell gets the presses the stack cannot use; a shell pushed above other pages
  // (after a WeChat login) must not pop itself either, so it takes them through its own policy.
  const [isBottom] = useState(() => nav.routes[0] === route)
  const onBack = useCallback(() => void exitRule.press(), [exitRule])
  useBackPolicy(isBottom ? 'pop' : onBack)
  useEffect(() => (isBottom ? setRootBackHandler(onBack) : undefined), [isBottom, onBack])

  useEffect(() => onAppLifecycleStateChange((state) => void refreshOnResume(model, state)), [model])

  useEffect(
    () =>
      addPostFrameCallback(() => {
        const tab = nextShellTab ?? EXPLORE_TAB
        nextShellTab = null
        if (model.currentIndex !== tab) model.updateUI(tab)
        setFirstFrameDone(true)
        void _initAgreementDialog(model)
      }),
    [model],
  )

  const index = model.currentIndex
  useEffect(() => {
    if (firstFrameDone) build([index])
  }, [firstFrameDone, index])
  useEffect(() => {
    let live = true
    const all = () => live && build([0, 1, 2, 3])
    const timer = window.setTimeout(all, HIDDEN_TABS_WAIT_MS)
    void exploreStartSettled().then(all)
    return () => {
      live = false
      window.clearTimeout(timer)
    }
  }, [])
  const dark = index === EXPLORE_TAB
  useEffect(() => setSystemBarsDark(dark), [dark])

  const tap = (i: number) =>
    void onItemTapped(model, i, {
      isLogin: () => LoginService.isLogin(),
      openLogin: () => openPage(nav, 'LoginPageMain', { fromPage: 'HomePage' }),
      // Only when the login replaced this shell: its successor is about to show its first frame.
      keepTab: (t) => {
        if (!route.isActive) nextShellTab = t
      },
    })

  return (
    <div className="vx-shell" data-testid="main-navigation">
      <div className="vx-shell__pages">
        {pages.map((page, i) => (
          <div
            key={i}
            className="vx-shell__page"
            hidden={i !== index}
            aria-hidden={i === index ? undefined : true}
            inert={i !== index}
          >
            {built.has(i) ? page : null}
          </div>
        ))}
      </div>
      <nav className={'vx-shell__bar' + (dark ? ' vx-shell__bar--dark' : '')} role="tablist" data-current-index={index}>
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="vx-shell__item vx-pressable"
            aria-selected={i === index}
            onClick={() => tap(i)}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  )
}

/** The first-start agreement gate, run once per shell after its first frame. */
function _initAgreementDialog(model: CommonModel): Promise<void> {
  return initAgreementDialog(model)
}
