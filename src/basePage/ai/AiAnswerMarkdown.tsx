import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react'
import { MarkdownPieces, type MarkdownPiece, tableColumns, webAddress } from './aiMarkdown'
import { markdownTree, type MarkdownParts } from './markdownTree'

export interface AiAnswerMarkdownProps {
  /** Already converted by `convertHtmlToMarkdown`. */
  text: string
  onLink(url: string): void
  /** After more of the answer was drawn (its element), so the chat can stay at its end. */
  onGrow?(answer: Element): void
}

/** An observer per answer, telling each finished piece it watches whether it is within `margin` of the chat's view. */
class NearScreen {
  private io: IntersectionObserver | null = null
  private readonly watched = new Map<Element, (near: boolean, height: number) => void>()

  constructor(private readonly margin: string) {}

  start(from: Element | null): void {
    if (typeof IntersectionObserver === 'undefined' || !from) return
    let root = from.parentElement
    while (root && !/(auto|scroll)/.test(getComputedStyle(root).overflowY)) root = root.parentElement
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.watched.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height)
      },
      { root, rootMargin: this.margin },
    )
    for (const el of this.watched.keys()) this.io.observe(el)
  }

  watch(el: Element, cb: (near: boolean, height: number) => void): () => void {
    this.watched.set(el, cb)
    this.io?.observe(el)
    return () => {
      this.watched.delete(el)
      this.io?.unobserve(el)
    }
  }

  stop(): void {
    this.io?.disconnect()
    this.io = null
  }
}

/**
 * What the pieces of one answer share: a drawn piece goes when it is more than a screen from the view, one not drawn
 * comes when it is within a quarter of a screen; a piece that first shows up before `hideBefore` (far above the
 * answer's end, which the chat follows) starts as its likely height, undrawn.
 */
class AiAnswerView {
  readonly near = new NearScreen('100% 0px')
  readonly seen = new NearScreen('25% 0px')
  hideBefore = 0

  start(from: Element | null): void {
    this.near.start(from)
    this.seen.start(from)
  }

  stop(): void {
    this.near.stop()
    this.seen.stop()
  }
}

const screenHeight = () => (typeof window === 'undefined' ? 915 : window.innerHeight || 915)

// Without an observer, or a page laid out for it to watch, nothing would ever draw a piece left undrawn.
const canObserve = () => typeof IntersectionObserver !== 'undefined' && document.documentElement.clientHeight > 0

/**
 * The height a finished piece keeps while it is not drawn, or null while it is drawn; `hidden` is the height it
 * starts with, undrawn (null: it starts drawn).
 */
function useGap(
  view: AiAnswerView,
  ref: RefObject<Element | null>,
  finished: boolean,
  hidden: number | null = null,
): number | null {
  const [gap, setGap] = useState<number | null>(() => (finished ? hidden : null))
  const drawn = gap === null
  useEffect(() => {
    const el = ref.current
    if (!finished || !el) return
    // A hidden answer (height 0) stays drawn.
    if (drawn) return view.near.watch(el, (isNear, height) => !isNear && height > 0 && setGap(height))
    return view.seen.watch(el, (isNear, height) => (isNear || height <= 0) && setGap(null))
  }, [view, ref, finished, drawn])
  return gap
}

/** The height a piece first shown far above the answer's end starts with, undrawn; null for one drawn at once. */
const startHeight = (view: AiAnswerView, piece: MarkdownPiece) =>
  piece.end <= view.hideBefore && canObserve() ? likelyHeight(piece) : null

// About how many characters of an answer fill a line of its bubble, a line's height and a table row's.
const LINE_CHARS = 21
const LINE_PX = 24
const ROW_PX = 30
const likelyHeights = new WeakMap<MarkdownPiece, number>()

/** About how high a piece is drawn, from its text alone. */
function likelyHeight(piece: MarkdownPiece): number {
  let px = likelyHeights.get(piece)
  if (px !== undefined) return px
  px = 0
  const text = piece.source
  for (let at = piece.head.length; at < text.length;) {
    const nl = text.indexOf('\n', at)
    const end = nl === -1 ? text.length : nl
    px += piece.join === 'table' || piece.head ? ROW_PX : LINE_PX * Math.max(1, Math.ceil((end - at) / LINE_CHARS))
    at = end + 1
  }
  likelyHeights.set(piece, px)
  return px
}

function useComponents(onLink: RefObject<(url: string) => void>): MarkdownParts {
  return useMemo<MarkdownParts>(
    () => ({
      link(href, children) {
        const url = webAddress(href)
        if (!url) return <span className="vx-ai-md__dead-link">{children}</span>
        return (
          <a
            href={url}
            rel="noopener noreferrer"
            onClick={(e) => {
              e.preventDefault()
              onLink.current(url)
            }}
          >
            {children}
          </a>
        )
      },
      // Nothing in an answer loads by itself: a picture is fetched only by the outside app a tap opens, so an
      // answer cannot send what it knows to an address of its choosing.
      image(src, alt) {
        const url = webAddress(src)
        if (!url) return <span>{alt}</span>
        return (
          <span
            className="vx-ai-md__image"
            role="link"
            tabIndex={0}
            title={alt || undefined}
            onClick={(e) => {
              // Inside a link, the picture's own address is what the tap opens.
              e.preventDefault()
              e.stopPropagation()
              onLink.current(url)
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return
              e.preventDefault()
              onLink.current(url)
            }}
          >
            [图片]
          </span>
        )
      },
      table(children) {
        return (
          <div className="vx-ai-md__table">
            <table>{children}</table>
          </div>
        )
      },
    }),
    [onLink],
  )
}

interface PieceProps {
  /** The piece's own Markdown, so a growing answer redraws only the piece that changed. */
  source: string
  piece: MarkdownPiece
  finished: boolean
  components: MarkdownParts
  view: AiAnswerView
}

/** A piece of its own: drawn while near the view, an empty block of its height otherwise. */
const BlockPiece = memo(function BlockPiece({
  source,
  piece,
  finished,
  components,
  view,
  continued,
}: PieceProps & { continued: boolean }) {
  const ref = useRef<HTMLDivElement>(null)
  const gap = useGap(view, ref, finished, startHeight(view, piece))
  const className =
    'vx-ai-md__piece' +
    (piece.join === 'list' ? ' vx-ai-md__piece--joined' : '') +
    (continued ? ' vx-ai-md__piece--continued' : '')
  if (gap !== null) return <div ref={ref} className={className} style={{ height: gap }} />
  return (
    <div ref={ref} className={className}>
      <MarkdownText text={source} components={components} />
    </div>
  )
})

/** Rows of a table drawn in pieces: each piece is a body of the one shared table, so the columns line up. */
const RowsPiece = memo(function RowsPiece({ source, piece, finished, components, view }: PieceProps) {
  const ref = useRef<HTMLTableSectionElement>(null)
  // The first piece holds the header, and so the table's columns: it stays.
  const first = piece.head === ''
  const gap = useGap(view, ref, finished && !first, startHeight(view, piece))
  const rowComponents = useMemo<MarkdownParts>(
    () => ({
      ...components,
      table: (children) => children,
      thead: (children) => (first ? <thead>{children}</thead> : null),
      tbody: (children) => <tbody ref={ref}>{children}</tbody>,
    }),
    [components, first],
  )
  if (gap !== null) {
    return (
      <tbody ref={ref}>
        <tr style={{ height: gap }}>
          <td className="vx-ai-md__gap" colSpan={tableColumns(piece.head)} />
        </tr>
      </tbody>
    )
  }
  return <MarkdownText text={source} components={rowComponents} />
})

/** A table or a paragraph drawn in pieces, in the one element they share; far from the view, only its height. */
function RunPiece({
  kind,
  pieces,
  finished,
  view,
  children,
}: {
  kind: 'table' | 'text'
  pieces: readonly MarkdownPiece[]
  finished: boolean
  view: AiAnswerView
  children: ReactNode
}) {
  const ref = useRef<HTMLDivElement>(null)
  const last = pieces[pieces.length - 1]
  const gap = useGap(
    view,
    ref,
    finished,
    startHeight(view, last) === null ? null : pieces.reduce((px, p) => px + likelyHeight(p), 0),
  )
  if (gap !== null) return <div ref={ref} className="vx-ai-md__piece" style={{ height: gap }} />
  return (
    <div ref={ref} className="vx-ai-md__piece">
      {kind === 'table' ? (
        <div className="vx-ai-md__table">
          <table>{children}</table>
        </div>
      ) : (
        <p>{children}</p>
      )}
    </div>
  )
}

/** Part of a long paragraph drawn in pieces, inside the paragraph they share. */
const WordsPiece = memo(function WordsPiece({ source, components, finished }: PieceProps) {
  const words = useMemo<MarkdownParts>(() => ({ ...components, paragraph: (children) => children }), [components])
  return (
    <>
      <MarkdownText text={source} components={words} />
      {/* The line break or space the cut fell on, as the paragraph would show it. */}
      {finished && /\s$/.test(source) ? ' ' : null}
    </>
  )
})

// A piece whose text did not change is not parsed again.
const MarkdownText = memo(function MarkdownText({ text, components }: { text: string; components: MarkdownParts }) {
  return markdownTree(text, components)
})

/** A piece alone, or a table or paragraph with the pieces that go on from it. */
interface Run {
  kind: 'table' | 'text' | null
  from: number
  pieces: readonly MarkdownPiece[]
  /** A piece of another kind follows: nothing more joins it. */
  whole: boolean
  /** It holds the answer's last piece, the one still growing. */
  growing: boolean
  /** The piece after it goes on with its list. */
  continued: boolean
}

/** Groups the pieces into runs. */
function runsOf(pieces: readonly MarkdownPiece[]): Run[] {
  const out: Run[] = []
  for (let i = 0; i < pieces.length;) {
    const next = pieces[i + 1]?.join
    const kind = next === 'table' || next === 'text' ? next : null
    let to = i + 1
    if (kind) while (to < pieces.length && pieces[to].join === kind) to++
    out.push({
      kind,
      from: i,
      pieces: pieces.slice(i, to),
      whole: to < pieces.length && (!kind || pieces[to].join !== kind),
      growing: to === pieces.length,
      continued: pieces[to]?.join === 'list',
    })
    i = to
  }
  return out
}

const sameRun = (a: Run, b: Run) =>
  a.kind === b.kind &&
  a.from === b.from &&
  a.whole === b.whole &&
  a.growing === b.growing &&
  a.continued === b.continued &&
  a.pieces.length === b.pieces.length &&
  a.pieces.every((p, i) => p === b.pieces[i])

interface BlockProps {
  runs: readonly Run[]
  components: MarkdownParts
  view: AiAnswerView
}

/**
 * Runs drawn together and compared as one: a long answer's finished runs cost an update nothing, so each update's
 * work stays the size of what it adds.
 */
const RunBlock = memo(
  function RunBlock({ runs, components, view }: BlockProps) {
    return runs.map((run) => {
      const props = (k: number): PieceProps => ({
        source: run.pieces[k].source,
        piece: run.pieces[k],
        finished: !(run.growing && k === run.pieces.length - 1),
        components,
        view,
      })
      if (!run.kind) return <BlockPiece key={run.from} continued={run.continued} {...props(0)} />
      const kind = run.kind
      return (
        <RunPiece key={run.from} kind={kind} pieces={run.pieces} finished={run.whole} view={view}>
          {run.pieces.map((_, k) =>
            kind === 'table' ? (
              <RowsPiece key={k} {...props(k)} />
            ) : (
              // The paragraph's last piece ends it: nothing follows to space from.
              <WordsPiece key={k} {...props(k)} finished={k < run.pieces.length - 1} />
            ),
          )}
        </RunPiece>
      )
    })
  },
  (a, b) =>
    a.components === b.components &&
    a.view === b.view &&
    a.runs.length === b.runs.length &&
    a.runs.every((r, i) => sameRun(r, b.runs[i])),
)

const RUNS_PER_BLOCK = 16

/**
 * An answer drawn as Markdown. Raw HTML is shown as text, never rendered; only web addresses become links (a
 * picture becomes a "[图片]" link), anything else stays plain text. The answer is read into pieces as it grows;
 * only the pieces near the view are drawn, the others keep their height.
 */
export const AiAnswerMarkdown = memo(function AiAnswerMarkdown({ text, onLink, onGrow }: AiAnswerMarkdownProps) {
  const link = useRef(onLink)
  const grow = useRef(onGrow)
  useLayoutEffect(() => {
    link.current = onLink
    grow.current = onGrow
  })
  const components = useComponents(link)
  const [index] = useState(() => new MarkdownPieces())
  const pieces = useMemo(() => index.update(text), [index, text])
  const [view] = useState(() => new AiAnswerView())
  const root = useRef<HTMLDivElement>(null)
  useEffect(() => {
    view.start(root.current)
    return () => view.stop()
  }, [view])
  // Pieces that first show up more than a screen above the end are left undrawn until the view comes near them,
  // so what one update draws is at most about a screen, however much text it brought.
  let below = 0
  let hideFrom = pieces.length - 1
  while (hideFrom > 0 && below < screenHeight()) below += likelyHeight(pieces[--hideFrom])
  view.hideBefore = hideFrom > 0 ? pieces[hideFrom].start : 0

  const drawnEnd = useRef(0)
  useLayoutEffect(() => {
    if (text.length > drawnEnd.current) {
      if (drawnEnd.current > 0 && root.current) grow.current?.(root.current)
      drawnEnd.current = text.length
    }
  })

  const runs = runsOf(pieces)
  const blocks: Run[][] = []
  for (let b = 0; b < runs.length; b += RUNS_PER_BLOCK) blocks.push(runs.slice(b, b + RUNS_PER_BLOCK))
  return (
    <div className="vx-ai-md" ref={root}>
      {blocks.map((block, b) => (
        <RunBlock key={b} runs={block} components={components} view={view} />
      ))}
    </div>
  )
})
