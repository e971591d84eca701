import { useRoute, type Navigator, type Route } from '../../router'
import { VideoWatchCounter } from '../../service/VideoWatchCounter'
import { RouteNames } from '../../util/routeNames'
import { afterLoginStep } from './loginFlow'

// Where a successful login leads, shared by every login page.

const LOGIN_ROUTE_NAMES = new Set<string>([
  RouteNames.login,
  'LoginWithSmsPage',
  'LoginWithSmsVerifyCodePage',
  'LoginWithWechatPage',
  'Socialbindphonenumber',
])
const flowRoutes = new WeakSet<Route>()

/** Marks the caller's route as a page of the login flow, so leaving the flow removes it too. */
export function useLoginFlowRoute(): void {
  const route = useRoute()
  flowRoutes.add(route)
}

function isLoginRoute(r: Route): boolean {
  return flowRoutes.has(r) || (r.name !== undefined && LOGIN_ROUTE_NAMES.has(r.name))
}

/**
 * Ends a successful login: back to the opener (every login page above it closes, so a caller waiting for the login
 * entry resumes) when the return rule says so and there is one, otherwise a new shell as the only route.
 */
export function leaveLoginFlow(nav: Navigator, fromPage: string | null | undefined): void {
  const routes = nav.routes
  let opener: Route | undefined
  for (let i = routes.length - 1; i >= 0; i--) {
    if (!isLoginRoute(routes[i])) {
      opener = routes[i]
      break
    }
  }
  if (opener && afterLoginStep(fromPage, true) === 'pop') nav.popUntil((r) => r === opener)
  else void nav.pushAndRemoveUntil(RouteNames.shell, () => false)
}

/** Forgets what a signed-out user watched; its failures are its own (it logs them). */
export async function resetWatchCounter(): Promise<void> {
  try {
    await VideoWatchCounter.reset()
  } catch {
    // the counter logs its own failures
  }
}
