import { lazy, type ComponentType } from 'react'
import type { PageTable } from '../util/pages'

// Every page's component, loaded when first shown (the navigator shows a blank page meanwhile). Only the app's
// wiring imports this table; a screen opens a page by its name (`openPage`), never by importing it.

/** A lazy component from a module's named export. */
function page<M, K extends keyof M>(load: () => Promise<M>, key: K): M[K] {
  return lazy(async () => ({ default: (await load())[key] as ComponentType<object> })) as M[K]
}

export const pageTable: PageTable = {
  LoginPageMain: page(() => import('./login/LoginPageMain'), 'LoginPageMain'),
  AiPage: page(() => import('./ai/AiPage'), 'AiPage'),
  InfoPage: page(() => import('./explore/InfoPage'), 'InfoPage'),
  VideoPlayPage: page(() => import('./explore/VideoPlayPage'), 'VideoPlayPage'),
  BigShotSearch: page(() => import('./search/BigShotSearch'), 'BigShotSearch'),
  LessonSearch: page(() => import('./lesson/LessonSearch'), 'LessonSearch'),
  LessonDetail: page(() => import('./lesson/LessonDetail'), 'LessonDetail'),
  LessonPlay: page(() => import('./lesson/LessonPlay'), 'LessonPlay'),
  PdfCachedPage: page(() => import('./lesson/PdfCachedPage'), 'PdfCachedPage'),
  LessonPaymentPage: page(() => import('./lesson/LessonPaymentPage'), 'LessonPaymentPage'),
  MyOrderPage: page(() => import('./lesson/MyOrderPage'), 'MyOrderPage'),
  OrderDetailPage: page(() => import('./lesson/OrderDetailPage'), 'OrderDetailPage'),
  LiveStreamPage: page(() => import('./live/LiveStreamPage'), 'LiveStreamPage'),
  WebView: page(() => import('./web/WebView'), 'WebView'),
  EditPage: page(() => import('./mine/EditPage'), 'EditPage'),
  Settingpage: page(() => import('./mine/Settingpage'), 'Settingpage'),
  AboutOurPage: page(() => import('./mine/AboutOurPage'), 'AboutOurPage'),
  CustomerServicePage: page(() => import('./mine/CustomerServicePage'), 'CustomerServicePage'),
  AccountSecurityPage: page(() => import('./mine/AccountSecurityPage'), 'AccountSecurityPage'),
  Editphonepage: page(() => import('./mine/EditPhonePage'), 'Editphonepage'),
  Editnewphonepage: page(() => import('./mine/EditNewPhonePage'), 'Editnewphonepage'),
  CrashLogViewer: page(() => import('./CrashLogViewer'), 'CrashLogViewer'),
}
