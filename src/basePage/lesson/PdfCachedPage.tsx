/*
 * Fetches a PDF through the cache, opens it and lays out a box for each page, filling the canvases
 * only around the visible part. The component owns the document, the measured width and one draw
 * queue, and hands them to the page boxes. Each box follows its own distance from the viewport,
 * asks the queue for a turn when near and gives its canvas up when far. Leaving the page or
 * changing the url destroys the opened document.
 */
import { useEffect, useRef, useState } from 'react'
import { useRoute } from '../../router'
import { PageBar } from '../../widget/PageBar'
import { takePdf } from './pdfCache'
import { type DrawQueue, createDrawQueue } from './pdfDrawQueue'
import { type PdfDoc, openPdf, preparePdfViewer } from './pdfViewer'
import type { PageArgs } from '../../util/pages'
import './PdfCachedPage.css'

export type PdfCachedPageProps = PageArgs['PdfCachedPage']

const FAILED = '课件加载失败，请稍后重试'
// Pages this far beyond the viewport (in viewport heights) are drawn ahead; twice as far they are released.
const NEAR = 1
/**
 * Drawing starts within one viewport height and release comes only beyond three. The gap keeps a
 * page near one edge from being drawn and dropped in turn during small scrolls.
 */
const FAR = 3

/** One page: a box of the page's height at the width, drawn while near the viewport and blank when far. */
function PdfPage({
  doc,
  queue,
  n,
  width,
  ratio,
  scroller,
}: {
  doc: PdfDoc
  queue: DrawQueue
  n: number
  width: number
  ratio: number
  scroller: HTMLElement | null
}) {
  const box = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const [drawn, setDrawn] = useState(false)

  // Runs again when the width changes: the old run is cancelled and the page is drawn anew at the
  // new scale. Until the scroller is known and has a width, nothing is observed.
  useEffect(() => {
    const el = box.current
    if (!el || !scroller || width <= 0) return
    let task: { cancel(): void; promise: Promise<void> } | null = null
    let unqueue: (() => void) | null = null
    let alive = true
    // Moves from blank through queued and drawing to drawn, and release leads back to blank from
    // anywhere. It is a plain variable because the observers must read it at once, not after a
    // render.
    let state: 'blank' | 'queued' | 'drawing' | 'drawn' = 'blank'
    // Bumped on release, so a draw still on its way stops rather than fill a released canvas.
    let round = 0
    // Gives 0 when the page overlaps the view, otherwise the gap in pixels. With a view from 0 to
    // 800, a page whose top is at 1000 gives 200.
    const distance = () => {
      const at = el.getBoundingClientRect()
      const view = scroller.getBoundingClientRect()
      return Math.max(0, at.top - view.bottom, view.top - at.bottom)
    }
    const draw = async () => {
      // Remembers the round it began in; after each await, a release or an unmount makes current()
      // false and the draw ends.
      const mine = round
      const current = () => alive && round === mine
      state = 'drawing'
      try {
        const page = await doc.getPage(n)
        const base = page.getViewport({ scale: 1 })
        // The pixel ratio is capped at 2 to limit canvas memory. For a 595-wide page shown at 390
        // on a screen of ratio 3, the scale is 390 / 595 * 2, about 1.31, and the canvas is about
        // 780 pixels wide.
        const dpr = Math.min(window.devicePixelRatio || 1, 2)
        const viewport = page.getViewport({ scale: (width / base.width) * dpr })
        const c = canvas.current
        if (!current() || !c) return
        c.width = Math.floor(viewport.width)
        c.height = Math.floor(viewport.height)
        task = page.render({ canvas: c, viewport })
        await task.promise
        if (!current()) return
        state = 'drawn'
        setDrawn(true)
      } catch (e) {
        // A cancelled render rejects too, but its round is already old, so it is neither logged
        // nor allowed to reset the state. After a real failure, blank lets a later approach try
        // again.
        if (current()) {
          console.log('课件页面绘制失败: ' + String(e))
          state = 'blank'
        }
      }
    }
    const request = () => {
      state = 'queued'
      const mine = round
      unqueue = queue.add(distance, async () => {
        if (alive && round === mine) await draw()
      })
    }
    // The round is raised before the cancel, so the rejected draw sees itself as outdated. Setting
    // the canvas to zero size frees its bitmap, while the box keeps its height and the scroll
    // position holds.
    const release = () => {
      round++
      unqueue?.()
      task?.cancel()
      task = null
      const c = canvas.current
      if (c) {
        c.width = 0
        c.height = 0
      }
      state = 'blank'
      setDrawn(false)
    }
    const near = new IntersectionObserver(
      ([e]) => {
        if (e.isIntersecting && state === 'blank') request()
      },
      { root: scroller, rootMargin: `${NEAR * 100}% 0px` },
    )
    const far = new IntersectionObserver(
      ([e]) => {
        if (!e.isIntersecting && state !== 'blank') release()
      },
      { root: scroller, rootMargin: `${FAR * 100}% 0px` },
    )
    // A page already in reach queues now rather than on the observer's first report, a frame or more later.
    if (distance() < NEAR * scroller.clientHeight) request()
    near.observe(el)
    far.observe(el)
    return () => {
      alive = false
      unqueue?.()
      near.disconnect()
      far.disconnect()
      task?.cancel()
    }
  }, [doc, queue, n, width, scroller])

  return (
    <div
      ref={box}
      className="vx-pdf__page"
      style={{ height: width * ratio }}
      data-testid="pdf-page"
      data-page={n}
      data-drawn={drawn}
    >
      <canvas ref={canvas} className="vx-pdf__canvas" aria-label={`第 ${n} 页`} />
    </div>
  )
}

/** A courseware document, downloaded once into the cache and shown page by page at the screen's width. */
export function PdfCachedPage({ url, title, type = 'pdf' }: PdfCachedPageProps) {
  const route = useRoute()
  const supported = type.toLowerCase() === 'pdf'
  const [doc, setDoc] = useState<PdfDoc | null>(null)
  const [ratio, setRatio] = useState(842 / 595)
  const [error, setError] = useState<string | null>(null)
  const [width, setWidth] = useState(0)
  const scroller = useRef<HTMLDivElement>(null)
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null)
  const [queue] = useState(createDrawQueue)

  useEffect(() => {
    if (!supported) return
    let opened: PdfDoc | null = null
    void (async () => {
      try {
        // The viewer's code starts beside the download.
        void preparePdfViewer().catch(() => {})
        const { data, fromCache } = await takePdf(url)
        console.log(fromCache ? '课件读取自缓存' : '课件已下载并缓存')
        const d = await openPdf(data)
        // Kept before the wait for page 1, so the cleanup can destroy the document even if that
        // page fails or the user leaves.
        opened = d
        if (route.signal.aborted) return
        const first = await d.getPage(1)
        const vp = first.getViewport({ scale: 1 })
        if (route.signal.aborted) return
        // Page 1 sets the ratio for all boxes. A first page of 595 by 842 gives about 1.415, so at
        // a width of 390 each box is about 552 high.
        setRatio(vp.height / vp.width)
        setDoc(d)
        // The viewer is ready: start at the first page.
        setTimeout(() => scroller.current?.scrollTo({ top: 0 }), 150)
      } catch (e) {
        console.log('课件加载失败: ' + String(e))
        if (!route.signal.aborted) setError(FAILED)
      }
    })()
    return () => {
      void opened?.destroy()
    }
  }, [url, supported, route])

  useEffect(() => {
    const el = scroller.current
    if (!el) return
    // The element goes into state because filling a ref causes no render, and the page boxes need
    // it as their observer root.
    setScrollEl(el)
    const ro = new ResizeObserver(() => setWidth(el.clientWidth))
    ro.observe(el)
    setWidth(el.clientWidth)
    return () => ro.disconnect()
  }, [])

  let body
  if (!supported) body = <div className="vx-pdf__message">暂不支持预览该类型文件</div>
  else if (error) body = <div className="vx-pdf__message">{error}</div>
  else if (!doc) body = <span className="vx-ring vx-pdf__spinner" aria-label="加载中" />
  else
    body = Array.from({ length: doc.numPages }, (_, i) => (
      <PdfPage key={i} doc={doc} queue={queue} n={i + 1} width={width} ratio={ratio} scroller={scrollEl} />
    ))

  return (
    <div className="vx-pdf" data-testid="pdf-page-root">
      <PageBar title={title} divider />
      <div
        className={'vx-pdf__scroll' + (doc ? '' : ' vx-pdf__scroll--centre')}
        ref={scroller}
        data-testid="pdf-scroll"
      >
        {body}
      </div>
    </div>
  )
}
