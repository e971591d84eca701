/*
 * Runs the crash logger against an in-memory file system and compares the exact text it leaves
 * behind. Failure switches on that file system push the logger to other directories or into its
 * memory log, and a frozen clock makes every stamp predictable. Most tests start a fresh logger,
 * log something, wait for the queued writes and then read the file or the memory log. The last
 * group checks which parts of an error may reach a record at all.
 */
import { AxiosError, AxiosHeaders } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppDirectory, AppFileRef, AppFileSystem } from '../platform/files'
import { utf8Length } from '../platform/files'
import {
  CrashLogger,
  EMPTY_FILE_TEXT,
  EMPTY_MEMORY_TEXT,
  MAX_LOG_FILE_BYTES,
  MAX_MESSAGE_CHARS,
  NO_FILE_TEXT,
  clearHeader,
  errorRecordText,
  initializeCrashLogger,
} from './CrashLogger'
import { VxCache, type KeyValueBackend } from './db/VxCache'
import { VxError } from './http/core/VxError'

/** The app's directories in memory, with switches for the failures the logger must survive. */
class MemoryFiles implements AppFileSystem {
  /**
   * Keyed by directory and path together, so the same file name can exist in several directories.
   */
  readonly files = new Map<string, string>()
  /**
   * Looking up the address of a directory in this set rejects, which makes the logger try its next
   * choice.
   */
  unavailable = new Set<AppDirectory>()
  failWrites = false
  failAppends = false
  /**
   * Counts whole-file writes that succeeded; appends are not included.
   */
  writes = 0
  private key = (f: AppFileRef) => `${f.directory}/${f.path}`
  async directoryUri(d: AppDirectory) {
    if (this.unavailable.has(d)) throw new Error('no ' + d)
    return `file:///data/app/${d}`
  }
  async exists(f: AppFileRef) {
    return this.files.has(this.key(f))
  }
  async size(f: AppFileRef) {
    const t = this.files.get(this.key(f))
    if (t === undefined) throw new Error('missing')
    // Measured in UTF-8 bytes, not characters: the Chinese text in the log takes three bytes a
    // character, and the size limit is in bytes.
    return utf8Length(t)
  }
  async readText(f: AppFileRef) {
    const t = this.files.get(this.key(f))
    if (t === undefined) throw new Error('missing')
    return t
  }
  async writeText(f: AppFileRef, text: string) {
    if (this.failWrites) throw new Error('disk full')
    this.writes++
    this.files.set(this.key(f), text)
  }
  async appendText(f: AppFileRef, text: string) {
    if (this.failAppends) throw new Error('disk full')
    // Appending to a missing file creates it, which is how later records bring back a removed log.
    this.files.set(this.key(f), (this.files.get(this.key(f)) ?? '') + text)
  }
  text(directory: AppDirectory = 'applicationSupport') {
    return this.files.get(`${directory}/crash_logs.txt`)
  }
  put(text: string, directory: AppDirectory = 'applicationSupport') {
    this.files.set(`${directory}/crash_logs.txt`, text)
  }
}

function storeWith(values: Record<string, string>): KeyValueBackend {
  return {
    keys: async () => ({ keys: Object.keys(values) }),
    // Stored values are JSON text, and an absent key reads as null.
    get: async ({ key }) => ({ value: key in values ? JSON.stringify(values[key]) : null }),
    set: async () => {},
    remove: async () => {},
  }
}

/**
 * Month 0 is January, so stamps read 2024-01-02 03:04:05.678.
 */
const T0 = new Date(2024, 0, 2, 3, 4, 5, 678)
const MiB = 1024 * 1024
let fs: MemoryFiles

beforeEach(() => {
  // Only Date is faked, so real timers keep running for code that waits.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  fs = new MemoryFiles()
  VxCache.resetForTest(storeWith({}))
})

afterEach(() => {
  vi.useRealTimers()
  VxCache.resetForTest()
})

async function started(files: AppFileSystem = fs): Promise<CrashLogger> {
  // Replaces the shared logger but keeps the files, so a second call acts like another launch of
  // the app over the same log.
  const log = CrashLogger.resetForTest(files)
  await initializeCrashLogger()
  return log
}

/** Lets the unawaited chains of logCrashSync (device line, then its record) reach the file. */
async function settle(log: CrashLogger) {
  // One flush can finish before a chain has queued its next write, so several are made in turn.
  for (let i = 0; i < 5; i++) await log.flush()
}

describe('file pieces', () => {
  it('writes the header once, then stamped records', async () => {
    await started()
    expect(fs.text()).toBe(
      '======== 崩溃日志记录器 ========\n初始化时间: 2024-01-02 03:04:05\n' +
        '日志路径: /data/app/applicationSupport/crash_logs.txt\n' +
        '='.repeat(32) +
        '\n\n[2024-01-02 03:04:05.678] 应用启动\n',
    )
    await started()
    // The second start finds the file in place and adds only its start line, not another header.
    expect(fs.text()?.match(/崩溃日志记录器/g)).toHaveLength(1)
    expect(fs.text()?.match(/应用启动/g)).toHaveLength(2)
  })

  it('falls back to the temporary, then the documents directory', async () => {
    fs.unavailable.add('applicationSupport')
    const log = await started()
    expect(log.logFilePath).toBe('/data/app/temporary/crash_logs.txt')
    // The set still holds the first directory, so now two of the three choices fail.
    fs.unavailable.add('temporary')
    const log2 = await started()
    expect(log2.logFilePath).toBe('/data/app/documents/crash_logs.txt')
    expect(fs.text('documents')).toContain('应用启动')
  })

  it('one uncaught error leaves the emergency block, the device record and the crash block, in that order', async () => {
    VxCache.resetForTest(storeWith({ user_id: '42', device_id: 'dev-7' }))
    await VxCache.preInit()
    const log = await started()
    const err = new TypeError('x is undefined')
    // A fixed stack lets the whole block be compared character by character.
    err.stack = 'TypeError: x is undefined\n    at f (app.js:1:2)'
    log.logCrashSync(err, err.stack)
    // The same error is reported both ways, so the two chains overlap and their order in the file
    // matters.
    void log.logCrash(err, err.stack)
    await settle(log)

    const emergency =
      '[2024-01-02 03:04:05.678] ======== 紧急崩溃信息 ========\n时间: 2024-01-02 03:04:05.678\n' +
      '错误类型: TypeError\n错误信息: TypeError: x is undefined\n堆栈跟踪:\n' +
      'TypeError: x is undefined\n    at f (app.js:1:2)\n' +
      '='.repeat(26) +
      '\n\n'
    const text = fs.text()!
    // The start line's four characters and its line break make 5, so the body begins at the first
    // crash record.
    const body = text.slice(text.indexOf('应用启动\n') + 5)
    expect(body.startsWith(emergency)).toBe(true)
    const rest = body.slice(emergency.length)
    // The emergency block appears twice: once immediately, and again after the device line, which
    // has to be read asynchronously first.
    expect(
      rest.startsWith('[2024-01-02 03:04:05.678] 设备信息: 用户ID: 42, 设备ID: dev-7\n======== 紧急崩溃信息'),
    ).toBe(true)
    expect(rest).toContain(
      '] ======== 崩溃信息 ========\n时间: 2024-01-02 03:04:05\n设备信息: 用户ID: 42, 设备ID: dev-7\n' +
        '错误类型: TypeError\n错误信息: TypeError: x is undefined\n堆栈跟踪:\n',
    )
    expect(rest.indexOf('设备信息: 用户ID')).toBeLessThan(rest.indexOf('======== 崩溃信息'))
    expect(rest.endsWith('='.repeat(26) + '\n\n')).toBe(true)
  })

  it.each([
    ['no store yet', null, '获取设备信息失败'],
    ['signed out, no device id', {}, '用户ID: 未登录, 设备ID: 未知'],
    ['signed out with a device id', { device_id: 'd1' }, '用户ID: 未登录, 设备ID: d1'],
    ['signed in', { user_id: '9', device_id: 'd1' }, '用户ID: 9, 设备ID: d1'],
  ])('device line: %s', async (_, values, line) => {
    // A null row never loads the cache and gives the failure text, while an empty object loads a
    // store with no values and gives the signed-out text.
    if (values) {
      VxCache.resetForTest(storeWith(values))
      await VxCache.preInit()
    }
    const log = await started()
    // A thrown string has no stack and is recorded with the type String.
    await log.logCrash('boom')
    expect(fs.text()).toContain(`设备信息: ${line}\n错误类型: String\n错误信息: boom\n堆栈跟踪:\n无堆栈信息\n`)
  })

  it('an error without a stack trace writes 无堆栈信息', async () => {
    const log = await started()
    const err = new Error('plain')
    err.stack = undefined
    log.logCrashSync(err)
    await settle(log)
    expect(fs.text()).toContain('错误信息: Error: plain\n堆栈跟踪:\n无堆栈信息\n' + '='.repeat(26))
  })

  it('the emergency block is not written to a file removed meanwhile; the later records recreate it', async () => {
    const log = await started()
    // Removes the file behind the logger's back, after it was opened.
    fs.files.clear()
    log.logCrashSync(new Error('gone'))
    await settle(log)
    const text = fs.text()!
    expect(text.startsWith('[2024-01-02 03:04:05.678] 设备信息: ')).toBe(true)
    // The single block is the one that follows the device line; the immediate one found no file
    // and was dropped.
    expect(text.match(/紧急崩溃信息/g)).toHaveLength(1)
  })
})

describe('size limit', () => {
  // Each line is 2000 ASCII characters, so its length equals its bytes, and the number at its
  // start shows which lines were kept.
  const line = (i: number) => `line ${String(i).padStart(5, '0')} `.padEnd(2000, 'x')

  it.each([
    ['6 MiB of 3000 lines', 3000, 6 * MiB, true],
    ['exactly 5 MiB', 2600, 5 * MiB, false],
  ])('%s at start', async (_, count, bytes, trimmed) => {
    let text = Array.from({ length: count }, (_, i) => line(i)).join('\n')
    // The padding lengthens the last line to reach the exact size: 3000 lines with their breaks
    // come to 6,002,999 bytes, and the rest up to 6 MiB is filled with y.
    text = text.padEnd(bytes, 'y')
    expect(utf8Length(text)).toBe(bytes)
    fs.put(text)
    fs.writes = 0
    // Calls init alone, so no start line is added after the trimmed text.
    await CrashLogger.resetForTest(fs).init()
    const out = fs.text()!
    if (!trimmed) {
      // A file exactly at the limit is left alone; trimming needs more than 5 MiB.
      expect(fs.writes).toBe(0)
      expect(out).toBe(text)
      return
    }
    // The last 1000 of 3000 lines are numbers 2000 to 2999, the last one with its padding.
    const kept = text.split('\n').slice(-1000).join('\n')
    expect(out).toBe(
      '======== 日志文件已清理 ========\n时间: 2024-01-02 03:04:05\n原文件大小: 6.00 MB\n' +
        '='.repeat(32) +
        '\n\n' +
        kept,
    )
    expect(kept.startsWith(line(2000))).toBe(true)
  })

  it('a file of few but huge lines is cut to a tail that starts at a line, so it really shrinks', async () => {
    // Keeping the last 1000 lines would keep all 800 of these, about 7.9 KB each, so the line rule
    // alone could not shrink the file.
    const big = Array.from({ length: 800 }, (_, i) => line(i).padEnd(Math.ceil((6 * MiB) / 800), 'z')).join('\n')
    fs.put(big)
    await started()
    const out = fs.text()!
    expect(out.startsWith('======== 日志文件已清理 ========')).toBe(true)
    // Half the limit for the kept tail, plus 4096 bytes of room for the cleanup header and the
    // start line.
    expect(utf8Length(out)).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES / 2 + 4096)
    const body = out.slice(out.indexOf('\n\n') + 2)
    expect(body).toMatch(/^line \d{5} /)
    // Without the start line added afterwards, what remains must be an unbroken ending of the
    // original text.
    expect(big.endsWith(body.replace('[2024-01-02 03:04:05.678] 应用启动\n', ''))).toBe(true)
  })

  it('is checked on every append, not only at start', async () => {
    const log = await started()
    const filler = 'a'.repeat(MAX_MESSAGE_CHARS)
    // Enough full-length messages to pass 5 MiB even before stamps and line breaks are counted.
    for (let i = 0; i < Math.ceil((5 * MiB) / MAX_MESSAGE_CHARS) + 1; i++) await log.logMessage(filler)
    const out = fs.text()!
    expect(out.startsWith('======== 日志文件已清理 ========')).toBe(true)
    expect(utf8Length(out)).toBeLessThan(5 * MiB)
  })
})

describe('a start that opens the file later', () => {
  it('touches no file until asked; what was logged meanwhile lands after the header, in order, before later records', async () => {
    const log = CrashLogger.resetForTest(fs)
    let open = () => {}
    // The start returns without waiting for this promise, which only holds back the opening of the
    // file.
    await initializeCrashLogger(new Promise<void>((r) => (open = r)))
    await log.logMessage('早期记录')
    log.logCrashSync(new Error('early boom'))
    await settle(log)
    // Everything logged so far is held in memory.
    expect(fs.files.size).toBe(0)
    open()
    await vi.waitFor(() => expect(log.isInitialized).toBe(true))
    await log.logMessage('之后的记录')
    await settle(log)
    const text = fs.text() ?? ''
    const order = ['崩溃日志记录器', '应用启动', '早期记录', '紧急崩溃信息', '之后的记录'].map((t) => text.indexOf(t))
    // Each text must be present and must first appear after the one before it.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true)
    // The early records moved to the file, so the memory copy is empty and they cannot show up
    // twice.
    expect(log.memoryLog).toBe('')
    expect(await log.getLogs()).toBe(text)
  })

  it('a file that cannot be opened keeps the early records in memory, after the reason', async () => {
    fs.failWrites = true
    const log = CrashLogger.resetForTest(fs)
    // A rejected wait does not cancel the opening. The logger still tries, and the reason it
    // records is the failed write, not this error.
    await initializeCrashLogger(Promise.reject(new Error('start failed')))
    await vi.waitFor(() => expect(log.useMemoryLog).toBe(true))
    // The reason comes first although the start line was logged earlier.
    expect(log.memoryLog).toMatch(/^\[[^\]]+\] CrashLogger 初始化失败: Error: disk full\n\[[^\]]+\] 应用启动\n$/)
  })

  it('the viewer asking before the start opens the file opens it, with the early records', async () => {
    const log = CrashLogger.resetForTest(fs)
    // This promise never settles, so only the read below can open the file.
    await initializeCrashLogger(new Promise(() => {}))
    expect(await log.getLogs()).toMatch(/崩溃日志记录器[\s\S]*\] 应用启动\n$/)
  })
})

describe('memory mode', () => {
  it('without any directory the log is in memory, framed for display, starting with the note', async () => {
    fs.unavailable = new Set(['applicationSupport', 'temporary', 'documents'])
    const log = await started()
    expect(log.useMemoryLog).toBe(true)
    // Memory mode is a working state, yet the logger does not count as initialized.
    expect(log.isInitialized).toBe(false)
    expect(await log.getLogs()).toBe(
      '======== 内存日志 ========\n[2024-01-02 03:04:05.678] CrashLogger 使用内存日志模式\n' +
        '原因: 无法获取任何文件系统目录\n[2024-01-02 03:04:05.678] 应用启动\n' +
        '='.repeat(26) +
        '\n',
    )
  })

  it('a file that cannot be created turns the logger to memory mode for good', async () => {
    fs.failWrites = true
    const log = await started()
    expect(log.useMemoryLog).toBe(true)
    expect(log.memoryLog).toMatch(/^\[2024-01-02 03:04:05\.678\] CrashLogger 初始化失败: Error: disk full\n/)
    fs.failWrites = false
    // Writing would succeed again, but another init does not go back to the file.
    await log.init()
    expect(fs.text()).toBeUndefined()
  })

  it('drops to the last 5000 characters when an addition passes 10,000, crash blocks included', async () => {
    fs.unavailable = new Set(['applicationSupport', 'temporary', 'documents'])
    const log = await started()
    const prefix = '[2024-01-02 03:04:05.678] '
    // What is left after the present text, the stamp and the line break, so the log lands on
    // exactly 10,000 characters.
    const room = 10_000 - log.memoryLog.length - prefix.length - 1
    await log.logMessage('m'.repeat(room))
    expect(log.memoryLog).toHaveLength(10_000)
    // An empty message still adds 27 characters of stamp and line break. That passes the limit,
    // and only the last 5000 characters stay.
    await log.logMessage('')
    expect(log.memoryLog).toHaveLength(5000)

    // Twenty messages of over 1000 characters would exceed 20,000 if crash blocks escaped the
    // limit.
    for (let i = 0; i < 20; i++) log.logCrashSync(new Error('e'.repeat(1000)))
    await settle(log)
    expect(log.memoryLog.length).toBeLessThanOrEqual(10_000)
  })

  it('a failed append keeps the message in memory without a stamp', async () => {
    const log = await started()
    // Switched on after the start, so the file opened normally and only this append fails.
    fs.failAppends = true
    await log.logMessage('写入失败的记录')
    expect(log.memoryLog).toBe('[写入失败的记录]\n')
  })

  it('an overlong message is capped before it is stored', async () => {
    const log = await started()
    await log.logMessage('q'.repeat(100_000))
    expect(fs.text()!.length).toBeLessThan(17_000)
    // Of 100,000 characters 16,384 are kept and 83,616 reported as cut. The bound of 17,000 above
    // leaves room for the header, the stamps and this note.
    expect(fs.text()).toContain('（已截断 83616 个字符）')
  })
})

describe('reading and clearing', () => {
  it.each([
    ['a missing file', () => fs.files.clear(), NO_FILE_TEXT],
    ['an empty file', () => fs.put(''), EMPTY_FILE_TEXT],
  ])('getLogs of %s', async (_, arrange, expected) => {
    const log = await started()
    // Runs after the start, because opening the log would otherwise write a header into the file.
    arrange()
    expect(await log.getLogs()).toBe(expected)
  })

  it('getLogs opens the log when nothing did yet, and sees writes queued before it', async () => {
    const log = CrashLogger.resetForTest(fs)
    const read = log.getLogs()
    expect(await read).toContain('======== 崩溃日志记录器 ========')
    // Not awaited: the read below must wait for writes already queued.
    log.logCrashSync(new Error('late'))
    expect(await log.getLogs()).toContain('错误信息: Error: late')
  })

  it('clearing leaves only the clear header; in memory mode it empties the memory log', async () => {
    const log = await started()
    await log.logMessage('old')
    await log.clearLogs()
    // The clock is frozen at T0, so the header can be rebuilt exactly.
    expect(fs.text()).toBe(clearHeader(T0))
    expect(clearHeader(T0)).toBe('======== 日志已清空 ========\n时间: 2024-01-02 03:04:05\n' + '='.repeat(26) + '\n\n')

    fs.unavailable = new Set(['applicationSupport', 'temporary', 'documents'])
    const mem = await started()
    await mem.clearLogs()
    expect(mem.memoryLog).toBe('')
    // A cleared memory log reads as the fixed empty text, without the usual frame.
    expect(await mem.getLogs()).toBe(EMPTY_MEMORY_TEXT)
  })

  it('in this test DOM (no IndexedDB) the real files layer ends in memory mode without throwing', async () => {
    // With no argument the logger uses the platform's own files layer instead of the in-memory
    // one.
    const log = CrashLogger.resetForTest()
    await initializeCrashLogger()
    log.logCrashSync(new Error('dom'))
    expect(log.useMemoryLog).toBe(true)
    expect(await log.getLogs()).toContain('错误信息: Error: dom')
  })
})

describe('error text', () => {
  it('a network error is its code, message and path, never its request or reply', () => {
    const headers = new AxiosHeaders({ Authorization: 'Bearer secret-token-123' })
    // The query, headers, body and reply all carry private values, so the exact comparison below
    // proves that none of them reaches the record.
    const ax = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      {
        url: 'https://api.vantrel.cn/app/user/info?token=abc&phone=13812345678',
        method: 'post',
        headers,
        data: '{"password":"p"}',
      },
      null,
      { status: 500, statusText: '', headers: {}, config: { headers }, data: { token: 't0k' } },
    )
    expect(errorRecordText(ax)).toBe(
      'AxiosError(ERR_BAD_RESPONSE): Request failed with status code 500 [POST /app/user/info]',
    )
    // The third argument, the reply's data, is left out of the text.
    expect(errorRecordText(new VxError(401, '登录已过期', { access_token: 'abc' }))).toBe('VxError(401): 登录已过期')
  })

  it.each([
    [
      'a signed address',
      new Error('GET https://oss.x/a.png?Signature=abc&Expires=1 failed'),
      'https://oss.x/a.png?… failed',
    ],
    ['a bearer value', 'header Bearer eyJabc.def.ghi', 'header Bearer ***'],
    ['a mobile number', 'user 13812345678 not found', 'user 138****5678 not found'],
    ['an object with a token', { code: 1, access_token: 'abc' }, '{"code":1,"access_token":"***"}'],
  ])('takes out %s', (_, error, expected) => {
    // Checks only the masked part, since the text around it may differ by kind of error.
    expect(errorRecordText(error)).toContain(expected)
  })
})
