/*
 * Drives the crash log page through a real navigator and the real `CrashLogger`, with only the
 * file system replaced by one in-memory file. Each test resets the logger onto its own file and
 * pushes the page by name; holding and opening the file's reads makes the loading state last as
 * long as the test needs. Fake timers are used only for the snack bar's lifetime.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppFileSystem } from '../platform/files'
import { NavigatorHost } from '../router/NavigatorHost'
import { rootNavigator } from '../router/rootNavigator'
import { CrashLogger } from '../util/CrashLogger'
import { CrashLogViewer, SNACK_BAR_MS } from './CrashLogViewer'
import { readFileSync } from 'node:fs'

// The page's look lives in its stylesheet (the test run loads no CSS): put it in the document to read the result.
const sheet = document.createElement('style')
// The path is relative to the directory the test run starts in.
sheet.textContent = readFileSync('src/basePage/CrashLogViewer.css', 'utf8')
document.head.append(sheet)

/** One file in memory; `hold` keeps reads waiting until `open`, so the loading state can be seen. */
function oneFile(initial: string) {
  // `undefined` stands for a file that does not exist, which differs from an empty one: `exists`
  // tells them apart, while reads and sizes treat both as empty.
  let text: string | undefined = initial
  let gate: Promise<void> | undefined
  let openGate = () => {}
  const files: AppFileSystem & { text: () => string | undefined } = {
    directoryUri: async () => 'file:///data',
    exists: async () => text !== undefined,
    size: async () => (text ?? '').length,
    readText: async () => {
      // With no gate set this waits a single microtask; with one set, the read stays pending until
      // `open`. The text is taken after the wait, so a held read returns what the file holds when
      // it is released.
      await gate
      return text ?? ''
    },
    writeText: async (_, t) => void (text = t),
    appendText: async (_, t) => void (text = (text ?? '') + t),
    text: () => text,
  }
  return {
    files,
    // The promise's executor runs at once, so `openGate` already releases this gate when `hold`
    // returns.
    hold: () => void (gate = new Promise<void>((r) => (openGate = r))),
    open: () => {
      // Dropping the gate first lets later reads through; the reads already waiting hold the old
      // promise and are released by the next call.
      gate = undefined
      openGate()
    },
  }
}

beforeEach(() => {
  render(
    <NavigatorHost root routes={{ '/': () => <div>账号与安全</div>, '/crashLogViewer': () => <CrashLogViewer /> }} />,
  )
})

afterEach(() => vi.useRealTimers())

const logText = () => screen.queryByTestId('crash-log-text')

describe('CrashLogViewer', () => {
  it('shows a progress indicator, then the log; refresh loads it again', async () => {
    const f = oneFile('[2024-01-02 03:04:05.678] 应用启动\n')
    CrashLogger.resetForTest(f.files)
    await CrashLogger.instance.init()
    f.hold()
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    expect(screen.getByText('崩溃日志查看器')).toBeInTheDocument()
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(logText()).toBeNull()

    await act(async () => f.open())
    expect(logText()).toHaveTextContent('应用启动')
    expect(getComputedStyle(logText()!).fontSize).toBe('12px')

    await act(async () => void CrashLogger.instance.logMessage('第二条'))
    // The gate goes up after the second record was logged, so it delays only the read that the
    // refresh starts.
    f.hold()
    fireEvent.click(screen.getByRole('button', { name: '刷新日志' }))
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    await act(async () => f.open())
    expect(logText()).toHaveTextContent('第二条')
  })

  it('clear empties the file at once, says so, and the snack bar leaves after 4 s', async () => {
    const f = oneFile('[2024-01-02 03:04:05.678] 旧记录\n')
    CrashLogger.resetForTest(f.files)
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    expect(logText()).toHaveTextContent('旧记录')

    // Faked before the click, so that the snack bar's timeout is created on the fake clock.
    vi.useFakeTimers()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清空日志' })))
    // The anchored pattern shows that the page displays its own short text and not the file, which
    // now starts with a header line.
    expect(logText()).toHaveTextContent(/^日志已清空$/)
    expect(screen.getByRole('status')).toHaveTextContent('日志已清空')
    expect(f.files.text()).toMatch(/^======== 日志已清空 ========\n/)

    // At 3999 ms the bar is still there; the one millisecond more below makes 4000 and removes it.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1))
    expect(screen.queryByRole('status')).not.toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('the back arrow closes it, also while it is still loading', async () => {
    const f = oneFile('late\n')
    CrashLogger.resetForTest(f.files)
    await CrashLogger.instance.init()
    f.hold()
    await act(async () => void rootNavigator.pushNamed('/crashLogViewer'))
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })))
    // The read finishes only after the route was closed, so its result must be dropped without
    // bringing the page back.
    await act(async () => f.open())
    expect(screen.queryByText('崩溃日志查看器')).toBeNull()
    expect(screen.getByText('账号与安全')).toBeInTheDocument()
  })
})
