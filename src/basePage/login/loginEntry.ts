import type { Navigator, Route } from '../../router'
import { openPage, replacePage } from '../../util/pages'

/** The login pages whose back arrow reopens the entry. */
export type LoginReturnPage = 'LoginWithSmsPage' | 'LoginWithWechatPage'

// The entry's arguments say who opened the login; the page a reopened entry came back from is kept beside its route.
const cameBackFrom = new WeakMap<Route, LoginReturnPage>()

/**
 * Puts the entry in place of the calling login page, handing on whoever waits for it; the entry then knows the user
 * came back from `from` (a failed one-tap attempt leaves login instead of offering that page again).
 */
export function reopenLoginEntry(nav: Navigator, from: LoginReturnPage): void {
  void replacePage(nav, 'LoginPageMain', {}, { back: 'refuse', passWaiter: true })
  const entry = nav.routes[nav.routes.length - 1]
  if (entry) cameBackFrom.set(entry, from)
}

/** Opens the entry above the calling page. */
export function pushLoginEntry(nav: Navigator): void {
  void openPage(nav, 'LoginPageMain', {}, { back: 'refuse' })
}

/** The page the entry on `route` was reopened from, if it was. */
export function entryCameBackFrom(route: Route): LoginReturnPage | undefined {
  return cameBackFrom.get(route)
}
