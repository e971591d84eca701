/*
 * Runs the lesson rules against tables of inputs and expected results, without a page or a player.
 * Most inputs are plain JSON turned into models by `fromJson`, so the defaults of those models are
 * exercised along with the rules. Rules that depend on time receive the fixed `NOW`, which keeps
 * the results independent of the day the tests run. The cases move from row texts through sale and
 * embargo rules to time formats, live status and list helpers.
 */
import { describe, expect, it } from 'vitest'
import { ChapterModel, ContentsModel } from '../../util/model/ChapterListModel'
import { CourseDetailData } from '../../util/model/CourseDetailData'
import { LessonItemModel } from '../../util/model/LessonModel'
import { RightsList } from '../../util/model/LessonPaymentModel'
import { QueryLimitModel } from '../../util/model/QueryLimitModel'
import {
  applyQueryLimit,
  coursePrice,
  detailEntryTap,
  embargoHolds,
  formatClock,
  formatDateTime,
  formatLessonDuration,
  formatValidTime,
  isLiveNow,
  isRightsValid,
  liveStatusText,
  liveStatusTone,
  parseDateTime,
  priceText,
  shouldShowLiveIndicator,
  soldText,
  sortChapters,
  splitIds,
  subscribeStep,
  toLessonDetailModel,
} from './lessonRules'

/**
 * Months count from 0, so this is 1 May 2026, 12:00:00 local time. The dates in the tables are
 * placed around it, some exactly on it or one second away; moving it would change their outcome.
 */
const NOW = new Date(2026, 4, 1, 12, 0, 0)
const quiet = () => {}
/**
 * Assigns onto a fresh `RightsList` instead of parsing, so a field left out of a row keeps the
 * default of the class.
 */
const rights = (j: Record<string, unknown>) => Object.assign(new RightsList(), j)
const entry = (j: Record<string, unknown>) => ContentsModel.fromJson(j)
const chapter = (j: Record<string, unknown>) => ChapterModel.fromJson(j)

describe('course row texts', () => {
  // A whole number gains two decimals, but `99.5` keeps its single one. Missing and unreadable
  // prices both show as zero.
  it.each([
    [null, '0.00'],
    ['', '0.00'],
    ['99', '99.00'],
    ['99.5', '99.5'],
    ['199.00', '199.00'],
    ['abc', '0.00'],
  ])('price %j → %s', (text, shown) => expect(priceText(text)).toBe(shown))

  // A missing count reads as 0, while -1 yields null, meaning no text at all.
  it.each([
    [null, '已售0'],
    [0, '已售0'],
    [128, '已售128'],
    [-1, null],
  ])('sold count %j → %j', (n, text) => expect(soldText(n)).toBe(text))

  // Both conditions are needed: course type 1 and status 1. The last row has no `courseVo` and
  // must give false rather than throw.
  it.each([
    [{ courseVo: { type: 1 }, liveStatus: 1 }, true],
    [{ courseVo: { type: 1 }, liveStatus: 0 }, false],
    [{ courseVo: { type: 1 }, liveStatus: 2 }, false],
    [{ courseVo: { type: 0 }, liveStatus: 1 }, false],
    [{ liveStatus: 1 }, false],
  ])('live badge of %j: %s', (row, shown) => expect(shouldShowLiveIndicator(LessonItemModel.fromJson(row))).toBe(shown))
})

describe('the sale rule of a right', () => {
  // Both time limits are inclusive: a sale time of 12:00:01 is still closed at noon, 12:00:00 is
  // open, and an unlisting at 12:00:00 still counts as on sale. A missing stock does not block the
  // sale, a stock of 0 does.
  it.each([
    ['no right', null, false],
    ['off sale', { saleStatus: 0 }, false],
    [
      'never unlisted wins over stock and times',
      { saleStatus: 1, neverUnlist: true, stock: 0, saleTime: '2099-01-01 00:00:00' },
      true,
    ],
    ['on sale, no times, stock missing', { saleStatus: 1 }, true],
    ['out of stock', { saleStatus: 1, stock: 0 }, false],
    ['before its sale time', { saleStatus: 1, saleTime: '2026-05-01 12:00:01' }, false],
    ['exactly at its sale time', { saleStatus: 1, saleTime: '2026-05-01 12:00:00' }, true],
    ['after its unlisting', { saleStatus: 1, unlistingTime: '2026-05-01 11:59:59' }, false],
    ['exactly at its unlisting', { saleStatus: 1, unlistingTime: '2026-05-01 12:00:00' }, true],
    ['an unreadable time is skipped', { saleStatus: 1, saleTime: '明天', stock: 3 }, true],
  ])('%s', (_name, r, valid) => {
    // Null is passed on as it is, because `rights(null)` would build a right with default values
    // and test something else.
    expect(isRightsValid(r ? rights(r) : null, NOW, quiet)).toBe(valid)
  })
})

describe('embargo', () => {
  const none = { isEmbargoed: false, until: null }
  const limit = (j: Record<string, unknown>) => QueryLimitModel.fromJson(j)
  // A given end outranks the flag in both directions: April has passed, so the set flag is
  // ignored; June is ahead, so the bar holds although the flag is false.
  it.each([
    ['an end in the past decides, whatever the flag', { embargoed: true, embargoedTime: '2026-04-01 00:00:00' }, false],
    ['an end in the future', { embargoed: false, embargoedTime: '2026-06-01 00:00:00' }, true],
    ['a flag without end', { embargoed: true }, true],
    ['neither', {}, false],
  ])('%s', (_name, j, holds) => {
    expect(embargoHolds(applyQueryLimit(none, limit(j), NOW), NOW)).toBe(holds)
  })

  it('an end that is no date fails (the page shows its parse error)', () => {
    // The call is wrapped in a function so that `expect` can catch the exception; called directly,
    // it would fail the test before the check.
    expect(() => applyQueryLimit(none, limit({ embargoedTime: '2026/06/01' }), NOW)).toThrow()
  })

  // The rows follow the order of precedence: embargo, missing detail, off sale, purchase limit,
  // payment. The first row is on sale and still barred.
  it.each([
    ['barred', { isEmbargoed: true, until: null }, { saleStatus: 1 }, 'embargoed'],
    ['no detail yet', none, undefined, 'noDetail'],
    ['off sale beats the purchase limit', none, { saleStatus: 0, hasReachedPurchaseLimit: true }, 'offSale'],
    ['limit reached', none, { saleStatus: 1, hasReachedPurchaseLimit: true }, 'limitReached'],
    ['on sale', none, { saleStatus: 1 }, 'pay'],
  ])('subscribe tap: %s', (_name, e, r, kind) => {
    // Undefined in the table stands for a page whose detail has not loaded, which becomes a null
    // detail here.
    const detail = r === undefined ? null : toLessonDetailModel(CourseDetailData.fromJson({ rightsList: r }))
    expect(subscribeStep(e, detail, NOW).kind).toBe(kind)
  })
})

describe('the detail view model', () => {
  it('fills the page defaults and keeps one right with its price text', () => {
    const m = toLessonDetailModel(
      CourseDetailData.fromJson({ id: 3001, merchantId: 3, rightsList: { id: 4001, price: '12' } }),
    )
    // Numeric ids must come out as strings, and missing texts, counts and flags as usable
    // defaults.
    expect(m).toMatchObject({
      id: '3001',
      title: '无标题',
      description: '',
      type: 0,
      sectionCount: 0,
      merchantId: '3',
      buyFlag: false,
    })
    expect(m.rightsList).toMatchObject({ id: '4001', price: '12.00', foreverValid: false, neverUnlist: false })
  })

  // The argument is a fallback for a course without any right. An empty right already displaces
  // it, so the third row shows 0.00 and not 9.9.
  it.each([
    [{}, '9.9', '9.9'],
    [{}, undefined, '0.00'],
    [{ rightsList: {} }, '9.9', '0.00'],
    [{ rightsList: { price: '199' } }, '9.9', '199.00'],
  ])('header price of %j with the argument %j: %s', (d, arg, shown) => {
    expect(coursePrice(toLessonDetailModel(CourseDetailData.fromJson(d)), arg)).toBe(shown)
  })
})

describe('time texts', () => {
  // A dash-separated date loses its time; text in another format comes back unchanged.
  it.each([
    ['2026-05-01 00:00:00', '2026-05-01'],
    ['2026-05-01', '2026-05-01'],
    ['2026/05/01 00:00:00', '2026/05/01 00:00:00'],
  ])('valid until %s → %s', (t, shown) => expect(formatValidTime(t)).toBe(shown))

  it.each([
    ['2026-03-07 09:05:00', '03-07 09:05'],
    ['', ''],
    ['later', ''],
  ])('date-time %j → %j', (t, shown) => expect(formatDateTime(t)).toBe(shown))

  // 3725 s is 1 h, 2 min and 5 s. Hours appear from 3600 on and are not padded, while minutes and
  // seconds have two digits.
  it.each([
    [0, '00分00秒'],
    [59, '00分59秒'],
    [65, '01分05秒'],
    [3600, '1小时00分00秒'],
    [3725, '1小时02分05秒'],
    [36000, '10小时00分00秒'],
  ])('catalogue duration %d s → %s', (s, shown) => expect(formatLessonDuration(s)).toBe(shown))

  // The input is in milliseconds, and unlike the catalogue text the hour is padded: 3,725,000 ms
  // gives 01:02:05.
  it.each([
    [59_000, '00:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
  ])('player clock %d ms → %s', (ms, shown) => expect(formatClock(ms)).toBe(shown))

  it('reads only real dates', () => {
    // The JavaScript Date would roll 30 February over into March, so the parser has to reject it
    // explicitly. The next line shows that a `T` separator is accepted.
    expect(parseDateTime('2026-02-30 00:00:00')).toBeNull()
    expect(parseDateTime('2026-02-28T23:59:59')?.getDate()).toBe(28)
  })
})

describe('live status and playability', () => {
  // A status number decides first, and the unknown 7 gives no text. Without one the times are
  // compared with noon: started at 11:00 is on air, ended at 11:30 is over, and a start scheduled
  // for the next day is still to come.
  it.each([
    [{ liveStatus: 0 }, '未开始', 'blue'],
    [{ liveStatus: 1 }, '直播中', 'red'],
    [{ liveStatus: 2 }, '已结束', 'grey'],
    [{ liveStatus: -1 }, '回放', 'purple'],
    [{ liveStatus: 7 }, '', 'grey'],
    [{ startTime: '2026-05-01 11:00:00' }, '直播中', 'red'],
    [{ startTime: '2026-05-01 11:00:00', endTime: '2026-05-01 11:30:00' }, '已结束', 'grey'],
    [{ scheduledStartTime: '2026-05-02 20:00:00' }, '未开始', 'blue'],
    [{ startTime: 'soon' }, '', 'grey'],
    [{}, '', 'grey'],
  ])('live content %j → %j', (lc, text, tone) => {
    const t = liveStatusText(entry({ type: 1, liveContent: lc }), NOW)
    expect([t, liveStatusTone(t)]).toEqual([text, tone])
  })

  it('an entry without live content has no status', () => {
    expect(liveStatusText(entry({ type: 0 }), NOW)).toBe('')
  })

  // Without an argument `buyFlag` is undefined, so the chapter grants nothing and the other inputs
  // decide.
  const ch = (buyFlag?: boolean) => chapter({ buyFlag })
  // Being signed in matters just for entries that may not be played: the same locked entry gives
  // `locked` or `login`. A type 1 entry with status -1 plays here, while status 1 leads to the
  // live room.
  it.each([
    ['bought course', true, ch(), { content: { type: 0 } }, true, 'play'],
    ['preview', false, ch(), { allowPreview: true, content: { type: 0 } }, true, 'play'],
    ['bought chapter', false, ch(true), { content: { type: 0 } }, true, 'play'],
    ['locked, signed in', false, ch(), { content: { type: 0 } }, true, 'locked'],
    ['locked, signed out', false, ch(), { content: { type: 0 } }, false, 'login'],
    ['a replay plays', true, ch(), { type: 1, liveContent: { id: '8001', liveStatus: -1 } }, true, 'play'],
    [
      'a broadcast opens the live room',
      true,
      ch(),
      { type: 1, liveContent: { id: '8002', liveStatus: 1 } },
      true,
      'live',
    ],
  ])('%s', (_n, bought, c, e, signedIn, kind) => {
    const t = detailEntryTap(bought, c, entry(e), signedIn)
    expect(t.kind).toBe(kind)
    // The test on `kind` narrows the type so that `liveId` can be read; the assertion above
    // already fails if the broadcast row yields another kind.
    if (t.kind === 'live') expect(t.liveId).toBe('8002')
  })

  it('the header badge needs a live course with an entry on air', () => {
    // The entry on air comes second, so a rule that looked just at the first entry would fail.
    const chapters = [chapter({ contents: [{ liveContent: { liveStatus: 0 } }, { liveContent: { liveStatus: 1 } }] })]
    expect(isLiveNow(1, chapters)).toBe(true)
    expect(isLiveNow(0, chapters)).toBe(false)
    expect(isLiveNow(1, [chapter({ contents: [{ liveContent: { liveStatus: 2 } }] })])).toBe(false)
  })
})

describe('lists', () => {
  it('splits ids, dropping blank pieces and keeping the blanks of the others', () => {
    // The empty piece between the commas disappears, but ` b` keeps its leading blank: pieces are
    // filtered, not trimmed.
    expect(splitIds('a,, b')).toEqual(['a', ' b'])
    expect(splitIds(null)).toEqual([])
  })

  it('sorts chapters by sort, a missing one as 0', () => {
    // The input order b, a, c differs from the result; `a` has no sort value, counts as 0 and so
    // goes before 1 and 2.
    const out = sortChapters([chapter({ id: 'b', sort: 2 }), chapter({ id: 'a' }), chapter({ id: 'c', sort: 1 })])
    expect(out.map((c) => c.id)).toEqual(['a', 'c', 'b'])
  })
})
