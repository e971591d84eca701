import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { setting } from '../../foundation/Settings'
import { useNotifierState } from '../../foundation/StateNotifier'
import { onAppLifecycleStateChange } from '../../platform/app'
import { copyText } from '../../platform/clipboard'
import { UrlLauncher } from '../../platform/urlLauncher'
import { addPostFrameCallback, useNavigator, useRouteAware } from '../../router'
import { LoginService } from '../../service/LoginService'
import { useCommonModel } from '../../util/CommonModel'
import { VxCache } from '../../util/db/VxCache'
import { errorText } from '../../util/errorText'
import { AIRequest } from '../../util/http/request/AIRequest'
import { scrubSecrets } from '../../util/secrets'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { PageBar } from '../../widget/PageBar'
import { AiAnswerMarkdown } from './AiAnswerMarkdown'
import { AiAvatar, AiStar } from './AiImages'
import { AI_UNAVAILABLE, AiChatFlow, type ChatEntry } from './aiChatFlow'
import { AiClient } from '../../util/http/request/AiClient'
import { convertHtmlToMarkdown } from './aiMarkdown'
import { openPage } from '../../util/pages'
import './AiPage.css'

/** The one tab whose page may hold the question field's focus. */
const AI_TAB = 2
const FOCUS_DELAY_MS = 100
// Past this a bubble takes its full width: a shrink-wrapped one would measure the whole answer on every new line.
const WIDE_ANSWER_CHARS = 200

function store() {
  try {
    return VxCache.getInstance()
  } catch {
    // A store not loaded yet: nothing is remembered.
    return { getString: () => null, setString: () => {} }
  }
}

/** Opens a link of an answer in the application that handles it. */
async function launchAnswerLink(url: string): Promise<void> {
  console.log('Link clicked: ' + scrubSecrets(url))
  if (!url) return
  try {
    if (!(await UrlLauncher.canOpenUrl({ url })).value) throw new Error('Could not launch ' + scrubSecrets(url))
    if (!(await UrlLauncher.openUrl({ url })).completed) throw new Error('Could not launch ' + scrubSecrets(url))
  } catch (e) {
    console.log('Error launching URL: ' + errorText(e))
  }
}

async function copyAnswer(text: string): Promise<void> {
  showSnackBar((await copyText(text)) ? '已复制到剪贴板' : '复制失败')
}

const onAnswerLink = (url: string) => void launchAnswerLink(url)

// Entries change identity only when their text does, so a streaming answer redraws only its own bubble.
const Bubble = memo(function Bubble({
  entry,
  onRetry,
  onGrow,
}: {
  entry: ChatEntry
  onRetry(key: number): void
  /** Only for the newest answer: the chat stays at its end while it is drawn. */
  onGrow?(answer: Element): void
}) {
  const text = entry.message ?? ''
  if (entry.sender === 'user') {
    return (
      <div className="vx-ai__row vx-ai__row--user">
        <div className="vx-ai__bubble vx-ai__bubble--user" data-testid="ai-question">
          {text}
        </div>
      </div>
    )
  }
  const markdown = convertHtmlToMarkdown(text)
  return (
    <div className="vx-ai__row vx-ai__row--assistant">
      <div
        className={
          'vx-ai__bubble vx-ai__bubble--assistant' + (markdown.length > WIDE_ANSWER_CHARS ? ' vx-ai__bubble--wide' : '')
        }
        data-testid="ai-answer"
      >
        <AiAnswerMarkdown text={markdown} onLink={onAnswerLink} onGrow={onGrow} />
      </div>
      {entry.retryQuery ? (
        <button type="button" className="vx-ai__retry" onClick={() => onRetry(entry.key)}>
          重试
        </button>
      ) : null}
      {markdown ? (
        <button
          type="button"
          className="vx-ai__copy"
          aria-label="复制"
          title="复制"
          onClick={() => void copyAnswer(markdown)}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
            <path
              d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
            />
          </svg>
        </button>
      ) : null}
    </div>
  )
})

/** The AI assistant chat, reached only through the route "/aiPage". */
export function AiPage() {
  const nav = useNavigator()
  const model = useCommonModel()
  const field = useRef<HTMLTextAreaElement>(null)
  const list = useRef<HTMLDivElement>(null)
  const [text, setText] = useState('')
  const [, setFocused] = useState(false)
  const [chat, setChat] = useState<AiChatFlow | null>(null)

  const unfocus = useCallback(() => {
    if (field.current && document.activeElement === field.current) field.current.blur()
  }, [])
  const unfocusLater = useCallback(() => {
    setTimeout(unfocus, FOCUS_DELAY_MS)
  }, [unfocus])

  const scrollToBottom = useCallback(() => {
    addPostFrameCallback(() => {
      const el = list.current
      if (!el) return
      el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
      unfocus()
    })
  }, [unfocus])

  useEffect(() => {
    const c = new AiChatFlow({
      client: new AiClient(setting('AI_AGENT_URL')),
      config: {
        clientId: setting('AI_CLIENT_ID'),
        clientSecret: setting('AI_CLIENT_SECRET'),
        sessionAgentId: setting('AI_SESSION_AGENT_ID'),
        sessionAgentBatchId: setting('AI_SESSION_AGENT_BATCH_ID'),
        askAgentId: setting('AI_ASK_AGENT_ID'),
        askAgentBatchId: setting('AI_ASK_AGENT_BATCH_ID'),
        modelName: setting('AI_MODEL_NAME'),
      },
      store: store(),
      querySession: () => AIRequest.querySession(),
      createSession: (record) => AIRequest.createSession(record),
      now: () => Date.now(),
      timers: { set: (cb, ms) => setTimeout(cb, ms), clear: (h) => clearTimeout(h as number) },
      frame: (cb) => {
        const id = requestAnimationFrame(cb)
        return () => cancelAnimationFrame(id)
      },
      log: (line) => console.log(line),
      onSessionCreated: unfocusLater,
      onScrollToEnd: scrollToBottom,
    })
    setChat(c)
    void c.start()
    return () => {
      unfocus()
      c.dispose()
    }
  }, [scrollToBottom, unfocus, unfocusLater])

  useEffect(
    () =>
      onAppLifecycleStateChange((state) => {
        if (state === 'resumed') unfocusLater()
      }),
    [unfocusLater],
  )
  useRouteAware(useMemo(() => ({ didPopNext: unfocusLater }), [unfocusLater]))

  // Leaving the tab takes the focus with it.
  useEffect(() => {
    if (model.currentIndex !== AI_TAB) unfocus()
  }, [model.currentIndex, unfocus])

  return (
    <div className="vx-ai" data-testid="ai-page" onPointerDown={(e) => e.target !== field.current && unfocus()}>
      <PageBar back={false} title={<AiAvatar className="vx-ai__bar-logo" label="智能助理" />} />
      <AiMessages chat={chat} list={list} />
      <div className="vx-ai__input">
        <AiStar className="vx-ai__star" />
        <textarea
          ref={field}
          className="vx-ai__field"
          value={text}
          placeholder="发财就问Pemmi"
          aria-label="发财就问Pemmi"
          rows={1}
          enterKeyHint="enter"
          onChange={(e) => setText(e.target.value)}
          onPointerDown={(e) => {
            // Signed out, the tap opens the login instead; the keyboard must not come up first.
            if (!LoginService.isLogin()) e.preventDefault()
          }}
          onClick={() => {
            if (LoginService.isLogin()) return
            field.current?.blur()
            void openPage(nav, 'LoginPageMain', { fromPage: 'AIPage' })
          }}
          onFocus={(e) => {
            if (model.currentIndex !== AI_TAB || !LoginService.isLogin()) {
              e.currentTarget.blur()
              return
            }
            setFocused(true)
          }}
          onBlur={() => setFocused(false)}
        />
        <button
          type="button"
          className="vx-ai__send"
          aria-label="发送"
          onClick={() => {
            if (!chat?.send(text)) return
            setText('')
            scrollToBottom()
            unfocus()
          }}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M4 12l16-8-6 16-2.5-6.5z" fill="currentColor" />
          </svg>
        </button>
      </div>
    </div>
  )
}

function AiMessages({ chat, list }: { chat: AiChatFlow | null; list: RefObject<HTMLDivElement | null> }) {
  if (!chat) return <div className="vx-ai__list" ref={list} />
  return <AiMessageList chat={chat} list={list} />
}

// Drawn hidden, soon after the page opens, a few pieces over a few frames: the parser's code then runs warm by the
// time a long answer needs it.
const WARM_UP_MARKDOWN = Array.from(
  { length: 6 },
  (_, i) =>
    `## 标题${i}\n\n**粗体${i}** 与 [链接](https://a.cn/${i})\n\n- 一\n- 二\n\n| a | b | c |\n| --- | --- | --- |\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |`,
).join('\n\n')
const WARM_UP_DELAY_MS = 300

function AiMessageList({ chat, list }: { chat: AiChatFlow; list: RefObject<HTMLDivElement | null> }) {
  // An answer drawn over several frames keeps the chat at its end until it is whole. The end is read once the
  // growth is laid out, in the same frame: a resize observer runs after the frame's layout, where reading it costs
  // nothing, while a read before the frame's last change would lay the page out twice.
  const [growth] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries, observer) => {
          for (const e of entries) observer.unobserve(e.target)
          const el = list.current
          // At once: a smooth scroll restarted on every step repaints the whole chat each frame.
          if (el) el.scrollTop = el.scrollHeight
        }),
  )
  // Observing anew reports the answer's size once after the next layout.
  const follow = useCallback((answer: Element) => growth?.observe(answer), [growth])
  useEffect(() => () => growth?.disconnect(), [growth])
  const { messages, showIntro, unavailable } = useNotifierState(chat)
  const retry = useCallback((key: number) => void chat.retry(key), [chat])
  const [warm, setWarm] = useState(false)
  useEffect(() => {
    const t = setTimeout(() => setWarm(true), WARM_UP_DELAY_MS)
    return () => clearTimeout(t)
  }, [])
  return (
    <>
      {warm && messages.length === 0 ? (
        <div hidden aria-hidden="true">
          <AiAnswerMarkdown text={WARM_UP_MARKDOWN} onLink={onAnswerLink} />
        </div>
      ) : null}
      {showIntro ? (
        <div className="vx-ai__intro" data-testid="ai-intro">
          <AiAvatar className="vx-ai__intro-logo" />
          <div className="vx-ai__intro-text">
            <p className="vx-ai__greeting">
              👋<span className="vx-ai__greeting-text"> 你好！我是智能助理Pemmi</span>
            </p>
            <p className="vx-ai__about">我可以帮助你了解A股市场最新动态及相关新闻，欢迎随时与我聊天互动~</p>
          </div>
        </div>
      ) : null}
      <div className="vx-ai__list" ref={list} data-testid="ai-messages">
        {unavailable ? (
          <p className="vx-ai__unavailable" role="status">
            {AI_UNAVAILABLE}
          </p>
        ) : null}
        {messages.map((m, i) => (
          <Bubble key={m.key} entry={m} onRetry={retry} onGrow={i === messages.length - 1 ? follow : undefined} />
        ))}
      </div>
    </>
  )
}
