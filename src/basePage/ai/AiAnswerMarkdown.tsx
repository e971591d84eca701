import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react'
import Markdown, { type Components } from 'react-markdown'
import remarkGfm from 'remark-gfm'
import { MarkdownPieces, type MarkdownPiece, answerUrlTransform, tableColumns, webAddress } from './aiMarkdown'

export interface AiAnswerMarkdownProps {
  /** Already converted by `convertHtmlToMarkdown`. */
  text: string
  onLink(url: string): void
  /** After more of the answer was drawn, so the chat can stay at its end. */
  onGrow?(): void
}

const plugins = [remarkGfm]

/** How long one step of drawing more of an answer may take; between steps the page stays free for input and frames. */
export const REVEAL_BUDGET_MS = 16
const MIN_REVEAL_CHARS = 200
const MAX_REVEAL_CHARS = 100_000
// What drawing costs per character, learnt from the frames drawn so far; every answer costs about the same.
let msPerChar = 0.01
const revealChars = () =>
  Math.max(MIN_REVEAL_CHARS, Math.min(MAX_REVEAL_CHARS, Math.round(REVEAL_BUDGET_MS / msPerChar)))

// Read when a render begins on purpose: what is learnt is the render's own cost, from its start to its commit.
const renderClock = () => performance.now()

function learnCost(ms: number, chars: number): void {
  // Small steps are mostly fixed cost and would make the estimate too high.
  if (chars < MIN_REVEAL_CHARS || !(ms >= 0)) return
  msPerChar = Math.min(0.2, Math.max(0.0002, 0.7 * msPerChar + 0.3 * (ms / chars)))
}

/** Runs `cb` in a task of its own soon, after the browser had its turn to draw or take input; answers a cancel. */
function nextTask(cb: () => void): () => void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    cb()
  }
  channel.port2.postMessage(null)
  return () => channel.port1.close()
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

function useComponents(onLink: RefObject<(url: string) => void>): Components {
  return useMemo<Components>(
    () => ({
      a({ href, children }) {
        const url = webAddress(href)
        if (!url) return <span className="vx-ai-md__dead-link">{children as ReactNode}</span>
        return (
          <a
            href={url}
            rel="noopener noreferrer"
            onClick={(e) => {
              e.preventDefault()
              onLink.current(url)
            }}
          >
            {children as ReactNode}
          </a>
        )
      },
      // Nothing in an answer loads by itself: a picture is fetched only by the outside app a tap opens, so an
      // answer cannot send what it knows to an address of its choosing.
      img({ src, alt }) {
        const url = webAddress(typeof src === 'string' ? src : undefined)
        if (!url) return <span>{alt ?? ''}</span>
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
      table({ children }) {
        return (
          <div className="vx-ai-md__table">
            <table>{children as ReactNode}</table>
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
  components: Components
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
  const rowComponents = useMemo<Components>(
    () => ({
      ...components,
      table: ({ children }) => children as ReactNode,
      thead: ({ children }) => (first ? <thead>{children as ReactNode}</thead> : null),
      tbody: ({ children }) => <tbody ref={ref}>{children as ReactNode}</tbody>,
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
  const words = useMemo<Components>(() => ({ ...components, p: ({ children }) => children as ReactNode }), [components])
  return (
    <>
      <MarkdownText text={source} components={words} />
      {/* The line break or space the cut fell on, as the paragraph would show it. */}
      {finished && /\s$/.test(source) ? ' ' : null}
    </>
  )
})

// A piece whose text did not change is not parsed again.
const MarkdownText = memo(function MarkdownText({ text, components }: { text: string; components: Components }) {
  return (
    <Markdown remarkPlugins={plugins} urlTransform={answerUrlTransform} components={components}>
      {text}
    </Markdown>
  )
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
  components: Components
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
  // What is left, when a frame can draw it, is drawn with the text that brought it.
  const end = text.length - shown <= revealChars() ? text.length : shown
  let drawn = pieces.length
  while (drawn > 1 && pieces[drawn - 1].start >= end) drawn--

  const began = useRef(0)
  const drawnEnd = useRef(0)
  if (began.current === 0) began.current = renderClock()
  useLayoutEffect(() => {
    const upTo = drawn === pieces.length ? text.length : pieces[drawn].start
    if (upTo > drawnEnd.current) {
      learnCost(performance.now() - began.current, upTo - drawnEnd.current)
      if (drawnEnd.current > 0) grow.current?.()
      drawnEnd.current = upTo
    }
    began.current = 0
  })
  // Step after step, not a step a frame (a passive effect would wait for the next paint): a long answer is drawn as
  // fast as the device can while staying responsive.
  useLayoutEffect(() => {
    if (end >= text.length) return
    return nextTask(() => setShown(Math.min(text.length, end + revealChars())))
  }, [end, text.length])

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
