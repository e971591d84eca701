import { lazy } from 'react'
import { infoLinks } from './explore/infoLinks'
import { registerOrderPages } from './lesson/orderPages'

// Pages off the first screen load their code when first pushed; the navigator shows a blank page meanwhile.
export const LoginPageMain = lazy(() => import('./login/LoginPageMain').then((m) => ({ default: m.LoginPageMain })))
export const InfoPage = lazy(() => import('./explore/InfoPage').then((m) => ({ default: m.InfoPage })))
export const AiPage = lazy(() => import('./ai/AiPage').then((m) => ({ default: m.AiPage })))
export const Editphonepage = lazy(() => import('./mine/EditPhonePage').then((m) => ({ default: m.Editphonepage })))
export const Editnewphonepage = lazy(() =>
  import('./mine/EditNewPhonePage').then((m) => ({ default: m.Editnewphonepage })),
)
export const AccountSecurityPage = lazy(() =>
  import('./mine/AccountSecurityPage').then((m) => ({ default: m.AccountSecurityPage })),
)
export const CrashLogViewer = lazy(() => import('./CrashLogViewer').then((m) => ({ default: m.CrashLogViewer })))
export const VideoPlayPage = lazy(() => import('./explore/VideoPlayPage').then((m) => ({ default: m.VideoPlayPage })))
export const LiveStreamPage = lazy(() => import('./live/LiveStreamPage').then((m) => ({ default: m.LiveStreamPage })))
export const MyOrderPage = lazy(() => import('./lesson/MyOrderPage').then((m) => ({ default: m.MyOrderPage })))
export const LessonPlay = lazy(() => import('./lesson/LessonPlay').then((m) => ({ default: m.LessonPlay })))
export const LessonDetail = lazy(() => import('./lesson/LessonDetail').then((m) => ({ default: m.LessonDetail })))
export const LessonPaymentPage = lazy(() =>
  import('./lesson/LessonPaymentPage').then((m) => ({ default: m.LessonPaymentPage })),
)
export const OrderDetailPage = lazy(() =>
  import('./lesson/OrderDetailPage').then((m) => ({ default: m.OrderDetailPage })),
)

// The order screens open one another through this table, not by importing one another.
registerOrderPages({ LessonPaymentPage, OrderDetailPage, LessonDetail })
export const BigShotSearch = lazy(() => import('./search/BigShotSearch').then((m) => ({ default: m.BigShotSearch })))
export const LessonSearch = lazy(() => import('./lesson/LessonSearch').then((m) => ({ default: m.LessonSearch })))
// The expert profile opens these through its table: they open the profile in turn.
infoLinks.VideoPlayPage = VideoPlayPage
infoLinks.LessonDetail = LessonDetail
