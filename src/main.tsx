import './index.css'
import { prefetchRecommendFirstPage } from './basePage/explore/exploreStart'
import { VxCache } from './util/db/VxCache'
import { installVxInterceptor } from './util/http/VxInterceptor'

// The explore feed's first page is asked for before the rest of the app's code is evaluated and before the start's
// steps run (it needs only the interceptor and the store's token), so it travels while they do; the explore tab takes
// its reply, and a failure is the tab's to show. index.html runs this entry as soon as it is in (async); only once the
// request is on its way are the start's chunks asked for (their hints wait in index.html), so their fetches and
// compiles do not run ahead of it, and they arrive while the reply travels.
installVxInterceptor()
void VxCache.preInit()
  .then(prefetchRecommendFirstPage, () => {})
  .then(laterTaskOnceParsed)
  .then(() => {
    const hints = document.getElementById('vx-start-chunks')
    if (hints instanceof HTMLTemplateElement) document.head.append(hints.content)
    return import('./appStart')
  })

// The feed request is sent within the current task's microtasks, so a later task finds it on its way; the start
// mounts into #root and reads the hints, both parsed after this entry may already run.
function laterTaskOnceParsed(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later, { once: true })
    else later()
  })
}
