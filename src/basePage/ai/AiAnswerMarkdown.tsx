import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import Markdown, { type Components } from 'react-markdown'
import remarkGfm from 'remark-gfm'
import { answerUrlTransform, markdownChunks, revealEnd, webAddress } from './aiMarkdown'

export interface AiAnswerMarkdownProps {
  /** Already converted by `convertHtmlToMarkdown`. */
  text: string
  onLink(url: string): void
}

const plugins = [remarkGfm]

/** How far a bubble's drawn text moves ahead per frame: a big jump (a long answer at once) is drawn over frames. */
export const REVEAL_CHARS_PER_FRAME = 160

/** The text as far as it is drawn yet; it reaches the whole text a frame at a time, never cutting a character. */
function useRevealed(text: string): string {
  const [shown, setShown] = useState(() => Math.min(text.length, REVEAL_CHARS_PER_FRAME))
  useEffect(() => {
    if (shown === text.length) return
    if (shown > text.length) {
      setShown(text.length)
      return
    }
    const id = requestAnimationFrame(() =>
      setShown((s) => revealEnd(text, s, Math.min(text.length, s + REVEAL_CHARS_PER_FRAME))),
    )
    return () => cancelAnimationFrame(id)
  }, [shown, text])
  let end = Math.min(shown, text.length)
  const last = text.charCodeAt(end - 1)
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1
  return end === text.length ? text : text.slice(0, end)
}

/**
 * An answer drawn as Markdown. Raw HTML is shown as text, never rendered; only web addresses become links (a
 * picture becomes a "[图片]" link), anything else stays plain text.
 */
export const AiAnswerMarkdown = memo(function AiAnswerMarkdown({ text, onLink }: AiAnswerMarkdownProps) {
  const link = useRef(onLink)
  link.current = onLink
  const components = useMemo<Components>(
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
              link.current(url)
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
              link.current(url)
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return
              e.preventDefault()
              link.current(url)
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
    [],
  )
  const revealed = useRevealed(text)
  const blocks = useMemo(() => markdownChunks(revealed), [revealed])
  return (
    <div className="vx-ai-md">
      {blocks.map((block, i) => (
        // Pieces above the growing last one are laid out only when near the screen.
        <div key={i} className={i < blocks.length - 1 ? 'vx-ai-md__piece vx-ai-md__piece--done' : 'vx-ai-md__piece'}>
          <MarkdownBlock text={block} components={components} />
        </div>
      ))}
    </div>
  )
})

// A piece whose text did not change is not parsed again.
const MarkdownBlock = memo(function MarkdownBlock({ text, components }: { text: string; components: Components }) {
  return (
    <Markdown remarkPlugins={plugins} urlTransform={answerUrlTransform} components={components}>
      {text}
    </Markdown>
  )
})
