import { createElement, lazy, type ComponentType } from 'react'
import type { PageTable } from '../util/pages'

// Every page's component, loaded when first shown (the navigator shows a blank page meanwhile) or ahead of it
// (`preloadPage`). Only the app's wiring imports this table; a screen opens a page by its name (`openPage`), never by
// importing it.

/**
 * A page from a module's named export: lazy until its code is in, then drawn in the same pass as its route. A
 * suspended page is revealed only after React's fallback throttle (about 300 ms), which a preloaded page skips.
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, key: K): M[K] {
  let loaded: ComponentType<object> | null = null
  let loading: Promise<ComponentType<object>> | null = null
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded = m[key] as ComponentType<object>),
      (e: unknown) => {
        // A failed load (offline) may be tried again by the next opening.
        loading = null
        throw e
      },
    ))
  const Lazy = lazy(async () => ({ default: await preload() }))
  // The lazy form resolves only after `loaded` is set, so a page first mounts as one form and stays it.
  const Page = (props: object) => createElement(loaded ?? Lazy, props)
  return Object.assign(Page, { preload }) as unknown as M[K]
}

export const pageTable: PageTable = {
  LoginPageMain: lazyPage(() => import('./login/LoginPageMain'), 'LoginPageMain'),
  AiPage: lazyPage(() => import('./ai/AiPage'), 'AiPage'),
  InfoPage: lazyPage(() => import('./explore/InfoPage'), 'InfoPage'),
  VideoPlayPage: lazyPage(() => import('./explore/VideoPlayPage'), 'VideoPlayPage'),
  BigShotSearch: lazyPage(() => import('./search/BigShotSearch'), 'BigShotSearch'),
  LessonSearch: lazyPage(() => import('./lesson/LessonSearch'), 'LessonSearch'),
  LessonDetail: lazyPage(() => import('./lesson/LessonDetail'), 'LessonDetail'),
  LessonPlay: lazyPage(() => import('./lesson/LessonPlay'), 'LessonPlay'),
  PdfCachedPage: lazyPage(() => import('./lesson/PdfCachedPage'), 'PdfCachedPage'),
  LessonPaymentPage: lazyPage(() => import('./lesson/LessonPaymentPage'), 'LessonPaymentPage'),
  MyOrderPage: lazyPage(() => import('./lesson/MyOrderPage'), 'MyOrderPage'),
  OrderDetailPage: lazyPage(() => import('./lesson/OrderDetailPage'), 'OrderDetailPage'),
  LiveStreamPage: lazyPage(() => import('./live/LiveStreamPage'), 'LiveStreamPage'),
  WebView: lazyPage(() => import('./web/WebView'), 'WebView'),
  EditPage: lazyPage(() => import('./mine/EditPage'), 'EditPage'),
  Settingpage: lazyPage(() => import('./mine/Settingpage'), 'Settingpage'),
  AboutOurPage: lazyPage(() => import('./mine/AboutOurPage'), 'AboutOurPage'),
  CustomerServicePage: lazyPage(() => import('./mine/CustomerServicePage'), 'CustomerServicePage'),
  AccountSecurityPage: lazyPage(() => import('./mine/AccountSecurityPage'), 'AccountSecurityPage'),
  Editphonepage: lazyPage(() => import('./mine/EditPhonePage'), 'Editphonepage'),
  Editnewphonepage: lazyPage(() => import('./mine/EditNewPhonePage'), 'Editnewphonepage'),
  CrashLogViewer: lazyPage(() => import('./CrashLogViewer'), 'CrashLogViewer'),
}
