import './index.css'
import { prefetchRecommendFirstPage } from './basePage/explore/exploreStart'
import { VxCache } from './util/db/VxCache'
import { installVxInterceptor } from './util/http/VxInterceptor'

// The explore feed's first page is asked for before the rest of the app's code is evaluated and before the start's
// steps run (it needs only the interceptor and the store's token), so it travels while they do; the explore tab takes
// its reply, and a failure is the tab's to show. The start's code is fetched meanwhile (index.html preloads it) and
// evaluated once the request is on its way.
installVxInterceptor()
void VxCache.preInit()
  .then(prefetchRecommendFirstPage, () => {})
  .then(() => import('./appStart'))
