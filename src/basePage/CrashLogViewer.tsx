/*
 * Shows the crash log's text and lets the user read it again or empty it. Loading, clearing and
 * their failures all end in component state: the log text, the loading flag and a short-lived
 * snack bar. Each asynchronous step asks `shown` before it touches that state, so an answer that
 * arrives after the page has gone changes nothing.
 */
import { SpinLoading } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useRoute } from '../router/routeHooks'
import { CrashLogger } from '../util/CrashLogger'
import { PageBar } from '../widget/PageBar'
import './CrashLogViewer.css'

export const SNACK_BAR_MS = 4000

function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="vx-crash-log__icon" aria-label={label} title={label} onClick={onClick}>
      <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        {children}
      </svg>
    </button>
  )
}

const REFRESH_PATH =
  'M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z'
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z'

/** The crash log on screen, with refresh and clear. Pushed by name ("/crashLogViewer"). */
export function CrashLogViewer() {
  const route = useRoute()
  const [logs, setLogs] = useState('加载中...')
  const [isLoading, setIsLoading] = useState(true)
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null)
  const alive = useRef(true)
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  // The route stays mounted while covered; it is gone once its signal aborts.
  const shown = useCallback(() => alive.current && !route.signal.aborted, [route])

  const load = useCallback(async () => {
    try {
      const text = await CrashLogger.instance.getLogs()
      if (!shown()) return
      setLogs(text)
    } catch (e) {
      // A failed read is shown in place of the log, so the page leaves its spinner in either case.
      if (!shown()) return
      setLogs('加载日志失败: ' + String(e))
    }
    setIsLoading(false)
  }, [shown])

  useEffect(() => {
    // Set again on each run, not just initially: in development StrictMode runs the cleanup and
    // then the effect once more, and a flag left at false would make every load discard its
    // result.
    alive.current = true
    void load()
    return () => {
      alive.current = false
      // Otherwise the pending timeout would fire after the component is gone.
      clearTimeout(snackTimer.current)
    }
  }, [load])

  const showSnack = (text: string) => {
    // Cancels the earlier message's timeout, which would otherwise cut the new message short: one
    // shown 3 s after another would vanish after 1 s.
    clearTimeout(snackTimer.current)
    // The id is the element's key, so a message that replaces a visible one (id 1, then 2) gets a
    // new element even if its text is the same. After the bar has gone, counting starts at 1
    // again.
    setSnack((s) => ({ id: (s?.id ?? 0) + 1, text }))
    snackTimer.current = setTimeout(() => setSnack(null), SNACK_BAR_MS)
  }

  const refresh = () => {
    setIsLoading(true)
    void load()
  }

  const clear = async () => {
    try {
      await CrashLogger.instance.clearLogs()
      if (!shown()) return
      // Set directly instead of reading the file back, so no spinner appears after a clear.
      setLogs('日志已清空')
      showSnack('日志已清空')
    } catch (e) {
      // The log text is left as it was, since nothing is known to have been cleared.
      if (shown()) showSnack('清空日志失败: ' + String(e))
    }
  }

  return (
    <div className="vx-crash-log">
      <PageBar
        title="崩溃日志查看器"
        divider
        right={
          <div className="vx-crash-log__actions">
            <IconButton label="刷新日志" onClick={refresh}>
              <path d={REFRESH_PATH} />
            </IconButton>
            <IconButton label="清空日志" onClick={() => void clear()}>
              <path d={DELETE_PATH} />
            </IconButton>
          </div>
        }
      />
      <div className="vx-crash-log__body">
        {isLoading ? (
          <div className="vx-crash-log__waiting" role="progressbar" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <pre className="vx-crash-log__text" data-testid="crash-log-text">
            {logs}
          </pre>
        )}
      </div>
      {snack ? (
        <div key={snack.id} className="vx-crash-log__snack" role="status">
          {snack.text}
        </div>
      ) : null}
    </div>
  )
}
