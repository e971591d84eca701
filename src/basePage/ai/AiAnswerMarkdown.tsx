import { flushSync } from 'react-dom'
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react'
import { MarkdownPieces, type MarkdownPiece, tableColumns, webAddress } from './aiMarkdown'
import { markdownTree, type MarkdownParts } from './markdownTree'

export interface AiAnswerMarkdownProps {
  /** Already converted by `convertHtmlToMarkdown`. */
  text: string
  onLink(url: string): void
  /** After more of the answer was drawn, so the chat can stay at its end. */
  onGrow?(): void
}

/**
 * How long one step of drawing more of an answer may take, and the longest its frame (the layout and paint of what it
 * added) may take; between steps the page stays free for input and frames.
 */
const REVEAL_STEP_MS = 30
const REVEAL_FRAME_MS = 200
const MIN_REVEAL_CHARS = 200
const MAX_REVEAL_CHARS = 100_000
// How much one step can draw, learnt from the steps drawn so far; every answer costs about the same.
let revealStep = 2000
const revealChars = () => revealStep

function learnStep(ms: number, frameMs: number, chars: number): void {
  // A short step (an answer's end) says little about a full one.
  if (chars < revealStep / 2 || !(ms > 0) || !(frameMs > 0)) return
  // A frame's own cost hardly depends on the step's size: only one far too long says the step was too big.
  const scale = Math.min(REVEAL_STEP_MS / ms, frameMs > REVEAL_FRAME_MS ? REVEAL_FRAME_MS / frameMs : Infinity)
  const next = revealStep * Math.min(1.5, Math.max(0.5, scale))
  revealStep = Math.round(Math.min(MAX_REVEAL_CHARS, Math.max(MIN_REVEAL_CHARS, next)))
}

/** Runs `cb` in a task of its own once the next frame is drawn, so its time includes that frame's layout and paint. */
function afterNextFrame(cb: () => void): () => void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    cb()
  }
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null))
  return () => {
    cancelAnimationFrame(frame)
    channel.port1.close()
  }
}

/** One observer per answer, telling each finished piece whether it is within a screen of the chat's view. */
class NearScreen {
  private io: IntersectionObserver | null = null
  private readonly watched = new Map<Element, (near: boolean, height: number) => void>()

  start(from: Element | null): void {
    if (typeof IntersectionObserver === 'undefined' || !from) return
    let root = from.parentElement
    while (root && !/(auto|scroll)/.test(getComputedStyle(root).overflowY)) root = root.parentElement
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.watched.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height)
      },
      { root, rootMargin: '100% 0px' },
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

/** The height a finished piece keeps while it is far from the view and not drawn, or null while it is drawn. */
function useGap(near: NearScreen, ref: RefObject<Element | null>, finished: boolean): number | null {
  const [gap, setGap] = useState<number | null>(null)
  useEffect(() => {
    const el = ref.current
    if (!finished || !el) return
    // A hidden answer (height 0) stays drawn.
    return near.watch(el, (isNear, height) => setGap(isNear || height <= 0 ? null : height))
  }, [near, ref, finished])
  return gap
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
  near: NearScreen
}

/** A piece of its own: drawn while near the view, an empty block of its height otherwise. */
const BlockPiece = memo(function BlockPiece({
  source,
  piece,
  finished,
  components,
  near,
  continued,
}: PieceProps & { continued: boolean }) {
  const ref = useRef<HTMLDivElement>(null)
  const gap = useGap(near, ref, finished)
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
const RowsPiece = memo(function RowsPiece({ source, piece, finished, components, near }: PieceProps) {
  const ref = useRef<HTMLTableSectionElement>(null)
  const first = piece.head === ''
  const gap = useGap(near, ref, finished && !first)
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
  finished,
  near,
  children,
}: {
  kind: 'table' | 'text'
  finished: boolean
  near: NearScreen
  children: ReactNode
}) {
  const ref = useRef<HTMLDivElement>(null)
  const gap = useGap(near, ref, finished)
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

/** Groups the first `drawn` pieces into runs. */
function runsOf(pieces: readonly MarkdownPiece[], drawn: number): Run[] {
  const out: Run[] = []
  for (let i = 0; i < drawn;) {
    const next = pieces[i + 1]?.join
    const kind = next === 'table' || next === 'text' ? next : null
    let to = i + 1
    if (kind) while (to < drawn && pieces[to].join === kind) to++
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
  near: NearScreen
}

/**
 * Runs drawn together and compared as one: a long answer's finished runs cost a drawing step nothing, so each step's
 * work stays the size of what it adds.
 */
const RunBlock = memo(
  function RunBlock({ runs, components, near }: BlockProps) {
    return runs.map((run) => {
      const props = (k: number): PieceProps => ({
        source: run.pieces[k].source,
        piece: run.pieces[k],
        finished: !(run.growing && k === run.pieces.length - 1),
        components,
        near,
      })
      if (!run.kind) return <BlockPiece key={run.from} continued={run.continued} {...props(0)} />
      const kind = run.kind
      return (
        <RunPiece key={run.from} kind={kind} finished={run.whole} near={near}>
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
    a.near === b.near &&
    a.runs.length === b.runs.length &&
    a.runs.every((r, i) => sameRun(r, b.runs[i])),
)

const RUNS_PER_BLOCK = 16

/**
 * An answer drawn as Markdown. Raw HTML is shown as text, never rendered; only web addresses become links (a
 * picture becomes a "[图片]" link), anything else stays plain text. The answer is read into pieces as it grows;
 * each frame draws as many more as its budget allows, and finished pieces far from the view are not kept drawn.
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
  const [near] = useState(() => new NearScreen())
  const root = useRef<HTMLDivElement>(null)
  useEffect(() => {
    near.start(root.current)
    return () => near.stop()
  }, [near])

  const [shown, setShown] = useState(() => Math.min(text.length, revealChars()))
  const drawnEnd = useRef(0)
  // What is left, when a step can draw it, is drawn with the text that brought it; what was drawn stays drawn.
  const end = Math.max(
    text.length - shown <= revealChars() ? text.length : shown,
    Math.min(drawnEnd.current, text.length),
  )
  let drawn = pieces.length
  while (drawn > 1 && pieces[drawn - 1].start >= end) drawn--

  useLayoutEffect(() => {
    const upTo = drawn === pieces.length ? text.length : pieces[drawn].start
    if (upTo > drawnEnd.current) {
      if (drawnEnd.current > 0) grow.current?.()
      drawnEnd.current = upTo
    }
  })
  // A step a frame: each is sized by how long the last one took from its start to the end of the frame that drew
  // it, so a long answer is drawn as fast as the device can while staying responsive.
  const length = useRef(text.length)
  length.current = text.length
  const step = useRef({ at: 0, from: 0, ms: 0 })
  const more = end < text.length
  useLayoutEffect(() => {
    const last = step.current
    if (last.at && !last.ms) last.ms = performance.now() - last.at
    // Caught up: the next step, when the text outruns the drawing again, has no step before it to learn from.
    if (!more) {
      step.current = { at: 0, from: 0, ms: 0 }
      return
    }
    return afterNextFrame(() => {
      const { at, from, ms } = step.current
      const now = performance.now()
      if (at) learnStep(ms, now - at, end - from)
      step.current = { at: now, from: end, ms: 0 }
      // Drawn in this task, whole: its time is then the step's own, and no frame is drawn half way through.
      flushSync(() => setShown(Math.min(length.current, end + revealChars())))
    })
  }, [end, more])

  const runs = runsOf(pieces, drawn)
  const blocks: Run[][] = []
  for (let b = 0; b < runs.length; b += RUNS_PER_BLOCK) blocks.push(runs.slice(b, b + RUNS_PER_BLOCK))
  return (
    <div className="vx-ai-md" ref={root}>
      {blocks.map((block, b) => (
        <RunBlock key={b} runs={block} components={components} near={near} />
      ))}
    </div>
  )
})
