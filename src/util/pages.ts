import { createElement, type ComponentType } from 'react'
import type { Navigator, PushOptions, ReplaceOptions, RouteBuilder } from '../router'
import type { ChapterModel, ContentsModel } from './model/ChapterListModel'
import type { LessonDetailModel } from './model/LessonPaymentModel'
import type { MineModel } from './model/ResBigShotDetail'
import type { ResBigShotDetailVideo } from './model/ResBigShotDetailVideo'
import { RouteNames } from './routeNames'

// The one way to open a page: `openPage(nav, 'LessonDetail', { id, courseId })`. Screens, widgets and util code
// import only the names and argument types below; the components come from the table that `installAppWiring()`
// registers, so opening a page never imports it and no import cycle can form.

type NoArgs = Record<never, never>

/** What the full-screen video page is opened with; every field may be missing. */
export interface VideoPlayArgs {
  /** The opened video; paged alone when `videos` is missing or empty. */
  video?: ResBigShotDetailVideo | null
  /** The expert, for following and the profile. */
  bigShotId?: number | null
  videos?: ResBigShotDetailVideo[] | null
  avatar?: string | null
  isFollowUser?: boolean | null
  initialIndex?: number | null
}

/** What the payment page is opened with; every field may be missing. */
export interface PaymentArgs {
  course?: LessonDetailModel | null
  courseId?: string | null
  rightsId?: string | null
  orderId?: string | null
  /** Shown on the pay button only: the server prices every order. */
  amount?: number | null
}

export interface PaymentPageArgs extends PaymentArgs {
  /** Opened by an order detail: a cancelled or failed payment goes back to it instead of opening another. */
  fromOrderDetail?: boolean
}

/** Every page the app opens, by name, with what it is opened with. */
export interface PageArgs {
  LoginPageMain: {
    /**
     * The page that opened the login; none when it is the only route (after a logout). A login page that reopens
     * the entry is remembered as its opener instead.
     */
    fromPage?: string
  }
  AiPage: NoArgs
  InfoPage: {
    /** The expert; without it nothing is requested. */
    bigShotId?: number | null
    isFollowUser?: boolean | null
    /** Shows the five-item bottom bar (the named route opens it so). */
    showBottomNav: boolean
  }
  VideoPlayPage: VideoPlayArgs
  BigShotSearch: { hintText: string }
  LessonSearch: {
    /** The caller's hint text; the field starts empty whatever it says. */
    hint?: string
  }
  LessonDetail: {
    /** The course row's id; the course id is used when it is empty. */
    id: string
    courseId: string
    price?: string
  }
  LessonPlay: {
    /** The course's catalogue. */
    chapters?: ChapterModel[] | null
    /** The entry to show first. */
    content: ContentsModel
    /** The course is bought. */
    buyFlag: boolean
  }
  PdfCachedPage: {
    url: string
    title: string
    /** The file type; only PDF documents are shown. */
    type?: string
  }
  LessonPaymentPage: PaymentPageArgs
  MyOrderPage: NoArgs
  OrderDetailPage: { orderId: string }
  LiveStreamPage: {
    /** The live's id, as the course catalogue and the mine tab's live cards give it. */
    liveId: string
  }
  WebView: {
    url: string
    /** The base title; empty shows the document's own title. */
    title: string
    /** An order status known when the page opens. */
    orderStatus?: string | null
  }
  EditPage: {
    /** The caller's profile: every change is written into this very object. */
    mineModel: MineModel
  }
  Settingpage: NoArgs
  AboutOurPage: NoArgs
  CustomerServicePage: NoArgs
  AccountSecurityPage: NoArgs
  Editphonepage: NoArgs
  Editnewphonepage: {
    /** "绑定手机号" when the account has no phone yet; the phone change's second step has none. */
    title?: string
  }
  CrashLogViewer: NoArgs
}

export type PageName = keyof PageArgs

/** What a page closes with, where the caller reads it; the others close with nothing a caller relies on. */
interface PageResults {
  LessonPaymentPage: boolean
  EditPage: boolean
  WebView: string
}

export type PageResult<K extends PageName> = K extends keyof PageResults ? PageResults[K] : unknown

/** A page's route name: the address of a page that has one (`RouteNames`), otherwise the page's own name. */
export const pageRouteNames: { readonly [K in PageName]?: string } = {
  LoginPageMain: RouteNames.login,
  AiPage: RouteNames.ai,
  InfoPage: RouteNames.exploreInfo,
  Editphonepage: RouteNames.editPhone,
  Editnewphonepage: RouteNames.editNewPhone,
  AccountSecurityPage: RouteNames.accountSecurity,
  CrashLogViewer: RouteNames.crashLogViewer,
}

export function pageRouteName(name: PageName): string {
  return pageRouteNames[name] ?? name
}

/** The components of the pages, each loaded when first shown (React `lazy`). */
export type PageTable = { readonly [K in PageName]: ComponentType<PageArgs[K]> }

let table: PageTable | null = null

/** Set once at start-up by `installAppWiring()`; null leaves none (tests). */
export function registerPages(pages: PageTable | null): void {
  table = pages
}

/** Opening a page before the table is registered is a programming error: it fails instead of pushing nothing. */
function unregistered(name: PageName): Promise<never> {
  return Promise.reject(new Error('页面表未注册: ' + name))
}

/** A page's registered component, as a route of that page renders it. */
export function pageComponent<K extends PageName>(name: K): ComponentType<PageArgs[K]> {
  if (!table) throw new Error('页面表未注册: ' + name)
  return table[name] as ComponentType<PageArgs[K]>
}

/**
 * Fetches a page's code ahead of its opening, so the opening draws it at once instead of a blank page first. Does
 * nothing when it is in already, when there is no table, or when the load fails (the opening then tries again).
 */
export function preloadPage(name: PageName): void {
  const c = table?.[name] as { preload?: () => Promise<unknown> } | undefined
  void c?.preload?.().catch(() => {})
}

/** Builds a page's route view, for a route table or a push by the navigator's own methods. */
export function pageBuilder<K extends PageName>(name: K, args: PageArgs[K]): RouteBuilder {
  // Looked up when the route is built, so a route table may be made before the pages are registered.
  return () => createElement(pageComponent(name) as ComponentType<object>, args)
}

/** The arguments after the name: optional when every argument of the page is. */
type ArgsAnd<K extends PageName, O> = NoArgs extends PageArgs[K]
  ? [args?: PageArgs[K], opts?: O]
  : [args: PageArgs[K], opts?: O]

/** Route options a call site adds (a sheet or a dialog, a back policy); the route's name is the page's. */
export type PageOptions<R> = Omit<PushOptions<R>, 'name'>
export type ReplacePageOptions<R> = Omit<ReplaceOptions<R>, 'name'>

/** Pushes the page `name` with `args`; resolves with what it closed with. */
export function openPage<K extends PageName, R = PageResult<K>>(
  nav: Navigator,
  name: K,
  ...rest: ArgsAnd<K, PageOptions<R>>
): Promise<R | undefined> {
  const [args, opts] = rest
  if (!table) return unregistered(name)
  return nav.push<R>(pageBuilder(name, (args ?? {}) as PageArgs[K]) as RouteBuilder<R>, {
    ...opts,
    name: pageRouteName(name),
  })
}

/**
 * Puts the page `name` in place of the top route. The replaced route's waiter gets `undefined`, unless `passWaiter`
 * hands it on to the new page (a flow of several pages, such as the login).
 */
export function replacePage<K extends PageName, R = PageResult<K>>(
  nav: Navigator,
  name: K,
  ...rest: ArgsAnd<K, ReplacePageOptions<R>>
): Promise<R | undefined> {
  const [args, opts] = rest
  if (!table) return unregistered(name)
  return nav.pushReplacement<R>(pageBuilder(name, (args ?? {}) as PageArgs[K]) as RouteBuilder<R>, {
    ...opts,
    name: pageRouteName(name),
  })
}
