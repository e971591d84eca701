import { isTestBuild } from '../foundation/Settings'
import { addNativeBackButtonListener } from '../platform/app'
import { rootNavigator } from './rootNavigator'

type RootBackHandler = () => void | Promise<void>

let rootBackHandler: RootBackHandler | null = null

/**
 * What a back press does when only the root route is left and it lets itself be popped
 * (the shell's double-press-to-exit). Returns the function that removes it again.
 */
export function setRootBackHandler(handler: RootBackHandler | null): () => void {
  rootBackHandler = handler
  return () => {
    if (rootBackHandler === handler) rootBackHandler = null
  }
}

/**
 * The one entry point of a system back press (Android back button, browser back, tests):
 * the root navigator's top route decides; a press the stack does not use goes to the root handler.
 */
export async function systemBack(): Promise<void> {
  const nav = rootNavigator.current
  if (!nav) return
  if (await nav.maybePop()) return
  try {
    await rootBackHandler?.()
  } catch (e) {
    console.error(e)
  }
}

const SENTINEL = { vxBackSentinel: true }
let installs = 0
let uninstall: (() => void) | null = null

/**
 * Routes the platform's back presses to `systemBack`. Reference counted, so a remounted root
 * host does not install twice.
 */
export function installSystemBack(): () => void {
  installs++
  if (installs === 1) uninstall = listen()
  let done = false
  return () => {
    if (done) return
    done = true
    installs--
    if (installs === 0) {
      uninstall?.()
      uninstall = null
    }
  }
}

function listen(): () => void {
  const offs: (() => void)[] = []
  if (isTestBuild()) {
    const w = window as unknown as { __vxSystemBack?: () => Promise<void> }
    w.__vxSystemBack = systemBack
    offs.push(() => delete w.__vxSystemBack)
  }
  const removeNative = addNativeBackButtonListener(() => void systemBack())
  if (removeNative) {
    offs.push(removeNative)
    return () => offs.forEach((f) => f())
  }
  if (typeof window === 'undefined' || !window.history?.pushState) return () => offs.forEach((f) => f())
  // In a browser, back leaves the sentinel entry; put it back and treat it as a back press.
  const push = () => window.history.pushState(SENTINEL, '')
  push()
  const onPop = () => {
    push()
    void systemBack()
  }
  window.addEventListener('popstate', onPop)
  // Chromium's back button skips entries added before any user gesture; add one after the first.
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation
  let onGesture: (() => void) | null = null
  if (activation && !activation.hasBeenActive) {
    onGesture = () => {
      push()
      removeGesture()
    }
    window.addEventListener('click', onGesture, true)
    window.addEventListener('keydown', onGesture, true)
  }
  const removeGesture = () => {
    if (!onGesture) return
    window.removeEventListener('click', onGesture, true)
    window.removeEventListener('keydown', onGesture, true)
    onGesture = null
  }
  offs.push(() => {
    window.removeEventListener('popstate', onPop)
    removeGesture()
  })
  return () => offs.forEach((f) => f())
}
