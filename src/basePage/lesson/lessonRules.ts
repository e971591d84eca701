// The course screens' rules as plain functions: texts, gates and the sale rule, kept apart from the pages.
import type { ChapterModel, ContentsModel } from '../../util/model/ChapterListModel'
import type { CourseDetailData } from '../../util/model/CourseDetailData'
import { LessonDetailModel } from '../../util/model/LessonPaymentModel'
import { RightsList, SubscriptionInfo } from '../../util/model/LessonPaymentModel'
import type { QueryLimitModel } from '../../util/model/QueryLimitModel'
import { priceText } from './courseRowRules'

export { canOpenDetail, priceText, shouldShowLiveIndicator, soldText } from './courseRowRules'

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/** A local date-time of "yyyy-MM-dd[ HH:mm[:ss]]"; null when the text is no such date (slashes included). */
export function parseDateTime(text: string | null | undefined): Date | null {
  const m = text ? DATE_TIME.exec(text.trim()) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // A month 13 or a day 32 would roll over: that is no date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null
  }
  return date
}

const two = (n: number) => String(n).padStart(2, '0')

/** The sale rule of one right; `log` gets the reason lines. */
export function isRightsValid(
  r: RightsList | null | undefined,
  now: Date = new Date(),
  log: (line: string) => void = console.log,
): boolean {
  if (!r) return false
  if (r.saleStatus !== 1) {
    log('课程规格销售状态无效: ' + String(r.saleStatus))
    return false
  }
  if (r.neverUnlist === true) {
    log('课程规格永不下架')
    return true
  }
  if (r.saleTime) {
    const t = parseDateTime(r.saleTime)
    if (!t) log('销售时间格式错误: ' + r.saleTime + ', 错误: 无法解析')
    else if (now < t) {
      log('课程规格未到销售时间: ' + r.saleTime)
      return false
    }
  }
  if (r.unlistingTime) {
    const t = parseDateTime(r.unlistingTime)
    if (!t) log('下架时间格式错误: ' + r.unlistingTime + ', 错误: 无法解析')
    else if (now > t) {
      log('课程规格已过下架时间: ' + r.unlistingTime)
      return false
    }
  }
  if (r.stock === null || r.stock === undefined || r.stock > 0) return true
  log('课程规格库存不足: ' + r.stock)
  return false
}

export interface Embargo {
  isEmbargoed: boolean
  until: Date | null
}

/** The embargo after a limit reply; throws on an end time that is no date (the page shows "数据解析错误"). */
export function applyQueryLimit(prev: Embargo, limit: QueryLimitModel, now: Date = new Date()): Embargo {
  if (limit.embargoedTime) {
    const until = parseDateTime(limit.embargoedTime)
    if (!until) throw new Error('无法解析封禁时间: ' + limit.embargoedTime)
    return { isEmbargoed: until > now, until }
  }
  if (limit.embargoed === true) return { ...prev, isEmbargoed: true }
  return prev
}

/** The subscribe tap's embargo test. */
export function embargoHolds(e: Embargo, now: Date = new Date()): boolean {
  return (e.isEmbargoed && e.until === null) || (e.until !== null && e.until > now)
}

export type SubscribeStep =
  | { kind: 'embargoed' }
  | { kind: 'noDetail' }
  | { kind: 'offSale' }
  | { kind: 'limitReached' }
  | { kind: 'pay'; course: LessonDetailModel }

/** What a signed-in subscribe tap leads to, after the fresh embargo. */
export function subscribeStep(e: Embargo, detail: LessonDetailModel | null, now: Date = new Date()): SubscribeStep {
  if (embargoHolds(e, now)) return { kind: 'embargoed' }
  if (!detail) return { kind: 'noDetail' }
  if (!isRightsValid(detail.rightsList, now)) return { kind: 'offSale' }
  if (detail.rightsList?.hasReachedPurchaseLimit === true) return { kind: 'limitReached' }
  return { kind: 'pay', course: detail }
}

const idText = (v: number | string | null | undefined) => (v === null || v === undefined ? '' : String(v))

/** The detail page's view model of a course detail. */
export function toLessonDetailModel(d: CourseDetailData): LessonDetailModel {
  const r = d.rightsList
  const rights = r ? new RightsList() : null
  if (r && rights) {
    Object.assign(rights, {
      id: idText(r.id),
      rightsName: r.rightsName ?? '',
      price: priceText(r.price),
      validDays: r.validDays ?? null,
      foreverValid: r.foreverValid ?? false,
      saleStatus: r.saleStatus ?? null,
      saleTime: r.saleTime ?? null,
      unlistingTime: r.unlistingTime ?? null,
      neverUnlist: r.neverUnlist ?? false,
      sort: r.sort ?? null,
      stock: r.stock ?? null,
      soldCount: r.soldCount ?? null,
      purchaseLimit: r.purchaseLimit ?? null,
      hasReachedPurchaseLimit: r.hasReachedPurchaseLimit ?? null,
    })
  }
  const s = d.subscriptionInfo
  const sub = s ? new SubscriptionInfo() : null
  if (s && sub) {
    Object.assign(sub, {
      foreverValid: s.foreverValid ?? false,
      validEndTime: s.validEndTime ?? null,
      status: s.status ?? 0,
      firstPurchaseTime: s.firstPurchaseTime ?? null,
      totalPurchaseCount: s.totalPurchaseCount ?? 0,
    })
  }
  const u = d.userInfo
  return new LessonDetailModel({
    id: idText(d.id),
    title: d.title ?? '无标题',
    description: d.description ?? '',
    coverUrl: d.coverUrl ?? '',
    type: d.type ?? 0,
    sectionCount: d.sectionCount ?? 0,
    auditStatus: d.auditStatus ?? null,
    auditRejectReason: d.auditRejectReason ?? null,
    shelfStatus: d.shelfStatus ?? null,
    merchantId: idText(d.merchantId),
    userId: idText(d.userId),
    validStartTime: d.validStartTime ?? null,
    validEndTime: d.validEndTime ?? null,
    createTime: d.createTime ?? null,
    updateTime: d.updateTime ?? null,
    userInfo: u
      ? Object.assign(Object.create(Object.getPrototypeOf(u) as object) as typeof u, {
          userId: u.userId,
          nickName: u.nickName ?? '',
          avatar: u.avatar ?? '',
          tag: u.tag ?? '',
        })
      : null,
    content: d.content ?? '',
    statisticsInfo: d.statisticsInfo ?? null,
    rightsList: rights,
    buyFlag: d.buyFlag ?? false,
    subscriptionInfo: sub,
  } as ConstructorParameters<typeof LessonDetailModel>[0])
}

/** The header price: the right's, else the caller's, else "0.00". */
export function coursePrice(detail: LessonDetailModel | null, argPrice: string | null | undefined): string {
  const own = detail?.rightsList?.price
  if (own) return priceText(own)
  if (argPrice) return priceText(argPrice)
  return '0.00'
}

/** "2025-03-07" of a date-time text; the text unchanged when its date part does not read. */
export function formatValidTime(text: string): string {
  const d = parseDateTime(text.split(' ')[0])
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : text
}

/** "03-07 09:05"; empty for an empty or unreadable text. */
export function formatDateTime(text: string | null | undefined): string {
  const d = parseDateTime(text)
  return d ? `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}` : ''
}

/** A catalogue duration: "1小时05分09秒", below an hour "05分09秒". */
export function formatLessonDuration(seconds: number | null | undefined): string {
  const s = Math.max(0, Math.floor(seconds ?? 0))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const rest = `${two(m)}分${two(s % 60)}秒`
  return h > 0 ? `${h}小时${rest}` : rest
}

/** A player clock: "00:59", from an hour "01:02:05". */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const h = Math.floor(total / 3600)
  const m = Math.floor(total / 60) - 60 * h
  const s = total - 60 * Math.floor(total / 60)
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

export type LiveTone = 'red' | 'blue' | 'grey' | 'purple'

/** The live status text of an entry's live broadcast. */
export function liveStatusText(e: ContentsModel, now: Date = new Date()): string {
  const lc = e.liveContent
  if (!lc) return ''
  if (lc.liveStatus !== null && lc.liveStatus !== undefined) {
    return { 0: '未开始', 1: '直播中', 2: '已结束', [-1]: '回放' }[lc.liveStatus] ?? ''
  }
  const [startText, endText] = lc.startTime
    ? [lc.startTime, lc.endTime]
    : lc.scheduledStartTime
      ? [lc.scheduledStartTime, lc.scheduledEndTime]
      : [null, null]
  if (!startText) return ''
  const start = parseDateTime(startText)
  if (!start) return ''
  if (now < start) return '未开始'
  if (endText) {
    const end = parseDateTime(endText)
    if (!end) return ''
    if (now > end) return '已结束'
  }
  return '直播中'
}

export function liveStatusTone(text: string): LiveTone {
  return text === '直播中' ? 'red' : text === '未开始' ? 'blue' : text === '回放' ? 'purple' : 'grey'
}

/** Whether an entry may be played: a bought course, a preview, or a bought chapter. */
export function isPlayable(courseBought: boolean, chapter: ChapterModel | null | undefined, e: ContentsModel): boolean {
  return courseBought || e.allowPreview === true || chapter?.buyFlag === true
}

/** A live entry that is not a replay goes to the live room. */
export function opensLiveRoom(e: ContentsModel): boolean {
  return e.type === 1 && e.liveContent?.liveStatus !== -1
}

export type EntryTap = { kind: 'play' } | { kind: 'live'; liveId: string } | { kind: 'locked' } | { kind: 'login' }

/** A catalogue row tap on the course detail. */
export function detailEntryTap(
  courseBought: boolean,
  chapter: ChapterModel,
  e: ContentsModel,
  signedIn: boolean,
): EntryTap {
  if (!isPlayable(courseBought, chapter, e)) return signedIn ? { kind: 'locked' } : { kind: 'login' }
  if (e.content?.type === 1 || (!e.content && e.type === 1)) {
    return e.liveContent?.liveStatus === -1 ? { kind: 'play' } : { kind: 'live', liveId: e.liveContent?.id ?? '' }
  }
  return { kind: 'play' }
}

/** The header badge: a live course with at least one entry on air. */
export function isLiveNow(type: number | null | undefined, chapters: readonly ChapterModel[] | null): boolean {
  if (type !== 1 || !chapters) return false
  return chapters.some((c) => (c.contents ?? []).some((e) => e.liveContent?.liveStatus === 1))
}

/** Pieces of a comma-separated list whose trimmed text is not empty; the pieces keep their blanks. */
export function splitIds(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((p) => p.trim() !== '')
}

/** Chapters by `sort`, a missing sort counting as 0; a stable sort keeps ties in server order. */
export function sortChapters(chapters: readonly ChapterModel[] | null | undefined): ChapterModel[] {
  return [...(chapters ?? [])].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
}

/** The chapter holding the entry (by its id). */
export function chapterOf(chapters: readonly ChapterModel[] | null | undefined, e: ContentsModel): ChapterModel | null {
  if (!e.id) return null
  return (chapters ?? []).find((c) => (c.contents ?? []).some((x) => x.id === e.id)) ?? null
}
