/*
 * Loads one course, shows it with its catalogue, and gates both subscribing and opening entries.
 * The load runs in order: course detail, the merchant's query limit, then the catalogue, and the
 * detail reaches the state only after these. The embargo and a second hold on the detail live in
 * refs, so taps and the purchase listener read the latest values whichever render created them. A
 * purchase event, or a payment page that closes without a verified payment, runs the load again.
 * Course HTML is sanitized before it is inserted, and taps on its links are handled here instead
 * of by the browser.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { UrlLauncher } from '../../platform/urlLauncher'
import { useRoute } from '../../router'
import { LoginService } from '../../service/LoginService'
import { PurchaseEventManager } from '../../service/PurchaseEventManager'
import { RequestBase } from '../../util/RequestBase'
import { VxLoading } from '../../util/VxLoading'
import { errorText } from '../../util/errorText'
import { scrubSecrets } from '../../util/secrets'
import { dioBase } from '../../util/http/core/VxHttp'
import { LessonDao } from '../../util/http/dao/LessonDao'
import type { ChapterModel, ContentsModel } from '../../util/model/ChapterListModel'
import type { CourseDetailData } from '../../util/model/CourseDetailData'
import type { LessonDetailModel } from '../../util/model/LessonPaymentModel'
import { isJsonMap } from '../../util/model/ModelRead'
import { QueryLimitModel } from '../../util/model/QueryLimitModel'
import { showDefaultToast } from '../../util/toast/VxToast'
import { LiveEqualizer } from '../../widget/LiveEqualizer'
import { PageBar } from '../../widget/PageBar'
import { ChapterEntryRow } from './ChapterEntryRow'
import { CourseImage } from './CourseImage'
import { ClockIcon } from './LessonIcons'
import { courseLinkUrl, sanitizeCourseHtml, tappedCourseLink } from './courseHtml'
import {
  type Embargo,
  applyQueryLimit,
  coursePrice,
  detailEntryTap,
  formatValidTime,
  isLiveNow,
  sortChapters,
  subscribeStep,
  toLessonDetailModel,
} from './lessonRules'
import { openPage, preloadPage, type PageArgs } from '../../util/pages'
import './LessonDetail.css'
import { BackButton } from '../../widget/BackButton'
import { TabStrip } from '../../widget/TabStrip'

export type LessonDetailProps = PageArgs['LessonDetail']

/** The error page's message for a failed course detail. */
export function detailFailureText(e: unknown): string {
  // The string of an Error holds its name as well as its message, as in "Error: rightsVo is null",
  // so the checks look for a part of the text. The order matters: a text with both parts gives the
  // incomplete-data message, not the login one.
  const text = String(e)
  if (text.includes('rightsVo is null')) return '课程数据不完整，请稍后再试'
  if (text.includes('401')) return '请先登录'
  return '加载失败'
}

/**
 * The scroll offset in pixels that must be passed before the bar turns solid: at 300 it is still
 * clear, at 301 it is solid.
 */
const SOLID_AFTER = 300
/**
 * The neutral start for a subscribe tap's own limit reply, so that nothing from an earlier reply
 * carries over into it.
 */
const NOT_EMBARGOED: Embargo = { isEmbargoed: false, until: null }

/** Opens a course link in the browser; one that nothing took is only logged. */
async function openCourseLink(url: string): Promise<void> {
  try {
    // openUrl can resolve without having opened the link, which shows as completed being false; a
    // rejection goes to the catch instead. Both log lines pass the text through scrubSecrets
    // first.
    if (!(await UrlLauncher.openUrl({ url })).completed) console.log('课程链接无法打开: ' + scrubSecrets(url))
  } catch (e) {
    console.log('打开课程链接失败: ' + scrubSecrets(errorText(e)))
  }
}

// Every tap on a link is taken from the web view: course HTML never navigates the app's own frame.
function onCourseHtmlClick(e: React.MouseEvent<HTMLDivElement>) {
  const link = tappedCourseLink(e.target, e.currentTarget)
  if (!link) return
  // The default is stopped before the address is checked, so a link for which courseLinkUrl gives
  // nothing does nothing at all, while a tap beside the links keeps its normal behaviour.
  e.preventDefault()
  const url = courseLinkUrl(link.getAttribute('href'))
  if (url) void openCourseLink(url)
}

/**
 * The links inside are raw markup that React does not manage and that cannot carry handlers of its
 * own, so one handler on the container catches their clicks as they bubble up.
 */
function CourseHtml({ html, section }: { html: string; section: string }) {
  return (
    <div
      className="vx-lesson-detail__html"
      data-section={section}
      onClick={onCourseHtmlClick}
      dangerouslySetInnerHTML={{ __html: sanitizeCourseHtml(html) }}
    />
  )
}

function Avatar({ url }: { url: string }) {
  // Remembers a failed load, so that later renders keep the default mark and do not try the image
  // again. An empty url shows the same mark.
  const [failed, setFailed] = useState(false)
  return (
    <div className="vx-lesson-detail__avatar">
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="vx-lesson-detail__avatar-default" />
      )}
    </div>
  )
}

/** The course detail page: header, the two tabs and the subscribe button with its gate. */
export function LessonDetail({ id, courseId, price }: LessonDetailProps) {
  const route = useRoute()
  const nav = route.navigator
  const [isLoading, setLoading] = useState(true)
  const [errorMessage, setError] = useState<string | null>(null)
  const [detail, setDetail] = useState<LessonDetailModel | null>(null)
  const [chapters, setChapters] = useState<ChapterModel[] | null>(null)
  const [solid, setSolid] = useState(false)
  const [tab, setTab] = useState(0)
  // A ref and not state, because nothing drawn depends on it: the page load and the subscribe tap
  // write it, and the tap reads it.
  const embargo = useRef<Embargo>({ isEmbargoed: false, until: null })
  // Holds the same model as the detail state, for callbacks that outlive the render they were made
  // in, such as the purchase listener, whose effect does not depend on the detail.
  const detailRef = useRef<LessonDetailModel | null>(null)
  // Asked again after a wait, because the route can end in the meantime and its result is then
  // dropped.
  const shown = () => !route.signal.aborted

  // The three requests fail differently: without the detail or the query limit the error page is
  // shown, whereas a failed catalogue leaves an empty list on a page that still stands. The
  // callback changes only with id, courseId or route, and the effect that calls it then loads
  // again.
  const loadData = useCallback(async () => {
    const shown = () => !route.signal.aborted
    // An empty id falls through to courseId, because || skips an empty string. With neither there
    // is nothing to ask for, and the load ends before the overlay is shown.
    const key = id || courseId
    if (!key) {
      setError('无法获取课程信息')
      setLoading(false)
      return
    }
    const hide = VxLoading.show('加载中...')
    let got: CourseDetailData | null = null
    try {
      await RequestBase.getCourseDetail((d) => {
        got = d
      }, key)
    } catch (e) {
      if (shown()) {
        setError(detailFailureText(e))
        setLoading(false)
      }
      console.log('加载课程详情错误: ' + String(e))
    } finally {
      // Runs on success and failure, and also after the page has gone, since the overlay is not
      // drawn by this component and would otherwise stay up.
      hide()
    }
    // TypeScript does not follow the assignment made inside the callback and still takes got for
    // null here, so the cast restores the declared type. After a failed request it really is null,
    // and the load ends with the error set in the catch.
    const d = got as CourseDetailData | null
    if (!d || !shown()) return
    // On a first load the page is drawn from here on with its fallback texts, such as 无标题, while
    // the limit and the catalogue are still on their way.
    setLoading(false)
    try {
      const limit = await RequestBase.getQueryLimit(String(d.merchantId ?? ''))
      if (!shown()) return
      // The reply is applied to the embargo already held, unlike in the subscribe tap, which
      // starts from none.
      embargo.current = applyQueryLimit(embargo.current, limit)
    } catch (e) {
      console.log('解析限制数据失败: ' + String(e))
      setError('数据解析错误')
      return
    }
    const model = toLessonDetailModel(d)
    try {
      const catalog = await LessonDao.getLessonCatalogDetail(courseId)
      if (!shown()) return
      setChapters(sortChapters(catalog.data))
    } catch (e) {
      console.log('加载课程目录失败: ' + String(e))
      if (!shown()) return
      setChapters([])
    }
    // The ref is set together with the state, so a tap handled before the next render already sees
    // the new detail.
    detailRef.current = model
    setDetail(model)
    setLoading(false)
  }, [id, courseId, route])

  useEffect(() => {
    void loadData()
  }, [loadData])

  // By the time the catalogue is tapped, the player's code is in and the player draws in the tap's own pass.
  useEffect(() => preloadPage('LessonPlay'), [])

  // A purchase of this course, from whichever page paid it: this detail (anywhere in the stack) shows it bought.
  useEffect(() => {
    const sub = PurchaseEventManager.stream.listen((e) => {
      // Either id may match: the courseId the page was opened with, or the id of the detail it
      // loaded. Events for other courses are ignored.
      if (e.courseId === courseId || e.courseId === detailRef.current?.id) void loadData()
    })
    return () => sub.cancel()
  }, [courseId, loadData])

  const subscribe = async () => {
    // Login is asked for before any request. The subscription is not resumed afterwards, so the
    // user taps again on return.
    if (!LoginService.isLogin()) {
      void openPage(nav, 'LoginPageMain', { fromPage: 'LessonDetail' })
      return
    }
    // Empty until a first load has put the detail into the ref.
    const merchantId = detailRef.current?.merchantId ?? ''
    // Sent with the course's merchant: the fresh reply decides the embargo of this tap. A failure ends the tap
    // and reaches the app's error handling.
    const res = await dioBase().post('/app/merchant/user/limit/queryLimit', { merchantId })
    const body: unknown = res.data
    // A reply of any other shape, or one that cannot be parsed, leaves the embargo as the page
    // load or an earlier tap set it, and the decision below uses that.
    if (isJsonMap(body) && body.code === 200 && isJsonMap(body.data)) {
      try {
        // The tap's own reply decides: a bar lifted since the page loaded no longer holds.
        embargo.current = applyQueryLimit(NOT_EMBARGOED, QueryLimitModel.fromJson(body.data))
      } catch (e) {
        console.log('解析限制数据失败: ' + String(e))
      }
    }
    if (!shown()) return
    // Only the pay step goes on to the payment page. The other kinds end the tap with a toast,
    // except noDetail, which is only logged.
    const step = subscribeStep(embargo.current, detailRef.current)
    switch (step.kind) {
      case 'embargoed':
        showDefaultToast('课程暂未开放，稍后再试')
        return
      case 'noDetail':
        console.log('课程ID为空，无法订阅')
        return
      case 'offSale':
        showDefaultToast('该课程规格已下架或未到销售时间')
        return
      case 'limitReached':
        showDefaultToast('您已超出限购次数')
        return
      case 'pay': {
        const paid = await openPage(nav, 'LessonPaymentPage', { course: step.course })
        // A verified payment has already reloaded the page through the purchase broadcast.
        if (paid !== true && shown()) void loadData()
      }
    }
  }

  const tapEntry = (chapter: ChapterModel, e: ContentsModel) => {
    const bought = detailRef.current?.buyFlag === true
    // Purchase and login are read at the moment of the tap. The last kind opens the player with
    // the whole chapter list, not just the tapped entry, and with the purchase flag used for this
    // decision.
    const t = detailEntryTap(bought, chapter, e, LoginService.isLogin())
    if (t.kind === 'locked') showDefaultToast('请先订阅课程')
    else if (t.kind === 'login') void openPage(nav, 'LoginPageMain', { fromPage: 'LessonDetail' })
    else if (t.kind === 'live') void openPage(nav, 'LiveStreamPage', { liveId: t.liveId })
    else void openPage(nav, 'LessonPlay', { chapters, content: e, buyFlag: bought })
  }

  const onScroll = (ev: React.UIEvent<HTMLDivElement>) => {
    const s = ev.currentTarget.scrollTop > SOLID_AFTER
    // Scroll events come in quick succession, so the state is set only when the threshold is
    // crossed and the page is not rendered for each event.
    if (s !== solid) setSolid(s)
  }

  // A reload after a purchase does not set isLoading again, so the page stays drawn under the
  // overlay while the new data comes in.
  if (isLoading) {
    return (
      <div className="vx-lesson-detail vx-lesson-detail--loading" data-testid="lesson-detail">
        <span className="vx-ring vx-lesson-detail__spinner" aria-label="加载中" />
      </div>
    )
  }
  // An error takes the place of the whole page. The message follows a fixed prefix, so a 401 reads
  // "加载失败: 请先登录".
  if (errorMessage !== null) {
    return (
      <div className="vx-lesson-detail" data-testid="lesson-detail">
        <PageBar title="错误" />
        <div className="vx-lesson-detail__error">加载失败: {errorMessage}</div>
      </div>
    )
  }

  const title = detail?.title ?? ''
  // The strict comparison makes a missing detail or an absent flag count as not bought.
  const bought = detail?.buyFlag === true
  const sub = detail?.subscriptionInfo
  const user = detail?.userInfo
  return (
    <div className="vx-lesson-detail" data-testid="lesson-detail">
      <header className={'vx-lesson-detail__bar' + (solid ? ' vx-lesson-detail__bar--solid' : '')} data-solid={solid}>
        <BackButton className="vx-lesson-detail__back" />
        {solid ? <h1 className="vx-lesson-detail__bar-title">{title || '课程详情'}</h1> : null}
      </header>
      <div className="vx-lesson-detail__scroll" onScroll={onScroll} data-testid="lesson-detail-scroll">
        <div className="vx-lesson-detail__cover-box">
          <CourseImage url={detail?.coverUrl ?? ''} className="vx-lesson-detail__cover" iconSize={36} />
          {isLiveNow(detail?.type, chapters) ? (
            <div className="vx-lesson-detail__live">
              <LiveEqualizer />
              <span>直播中</span>
            </div>
          ) : null}
        </div>
        <div className="vx-lesson-detail__info">
          <div className="vx-lesson-detail__title-line">
            <h2 className="vx-lesson-detail__title">{detail?.title || '无标题'}</h2>
            {bought ? <span className="vx-course-card__tag">已订阅</span> : null}
          </div>
          <p className="vx-lesson-detail__desc">{detail?.description || '课程暂无简介'}</p>
          <div className="vx-lesson-detail__price-line">
            <span className="vx-lesson-detail__price">¥{coursePrice(detail, price)}</span>
            {bought && sub ? (
              <span className="vx-lesson-detail__valid">
                <ClockIcon />
                {sub.foreverValid === true ? '永久' : '有效期至：' + formatValidTime(sub.validEndTime ?? '')}
              </span>
            ) : null}
          </div>
        </div>
        <TabStrip
          className="vx-lesson-detail__tabs"
          tabClassName="vx-lesson-detail__tab"
          labels={['课程详情', '课程目录']}
          selected={tab}
          onSelect={setTab}
        />
        {tab === 0 ? (
          <div className="vx-lesson-detail__panel">
            <CourseHtml html={detail?.content ?? ''} section="课程简介" />
            <section className="vx-lesson-detail__teacher">
              <h3>主讲人</h3>
              <div className="vx-lesson-detail__teacher-row">
                <Avatar url={user?.avatar ?? ''} />
                <div>
                  <div className="vx-lesson-detail__teacher-name">{user?.nickName ?? ''}</div>
                  <div className="vx-lesson-detail__teacher-tag">{user?.tag ?? ''}</div>
                </div>
              </div>
            </section>
            <CourseHtml html={detail?.content ?? ''} section="研究领域" />
          </div>
        ) : (
          <div className="vx-lesson-detail__panel" data-testid="lesson-catalogue">
            {(chapters ?? []).map((c, ci) => (
              <section key={c.id ?? ci} className="vx-lesson-detail__chapter">
                <h3>{c.name ?? ''}</h3>
                {(c.contents ?? []).map((e, ei) => (
                  <ChapterEntryRow key={e.id ?? ei} entry={e} courseBought={bought} onTap={() => tapEntry(c, e)} />
                ))}
              </section>
            ))}
          </div>
        )}
      </div>
      <div className="vx-lesson-detail__bottom">
        <button type="button" className="vx-lesson-detail__subscribe" onClick={() => void subscribe()}>
          {bought ? '续订课程' : '立即订阅'}
        </button>
      </div>
    </div>
  )
}
