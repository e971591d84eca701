import { isAxiosError } from 'axios'
import { isSecretKey, scrubSecrets } from './secrets'
import { AppFiles, utf8Length, type AppDirectory, type AppFileRef, type AppFileSystem } from '../platform/files'
import { StoreKeys, type StoreKey } from './db/StoreKeys'
import { VxCache } from './db/VxCache'
import { VxError } from './http/core/VxError'

/**
 * The process-wide crash log: "crash_logs.txt" in the app's support directory (else the temporary,
 * else the documents directory), or a log in memory when none can be used. Nothing leaves the device.
 */

export const LOG_FILE_NAME = 'crash_logs.txt'
/** Above this the file is trimmed (a file of exactly this size is kept). */
export const MAX_LOG_FILE_BYTES = 5 * 1024 * 1024
export const KEPT_PIECES = 1000
export const MEMORY_LOG_LIMIT = 10_000
export const MEMORY_LOG_KEPT = 5_000
// One record never outweighs the rest of the log; these bounds keep a crash block under the message cap.
export const MAX_MESSAGE_CHARS = 16_384
const MAX_ERROR_TEXT_CHARS = 4_000
const MAX_STACK_CHARS = 8_000

const RULE_26 = '='.repeat(26)
const RULE_32 = '='.repeat(32)
const DIRECTORY_ORDER: readonly AppDirectory[] = ['applicationSupport', 'temporary', 'documents']

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss", local time. */
export function shortTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "yyyy-MM-dd HH:mm:ss.SSS", local time (also the default date-time text: no microseconds here). */
export function stampTime(d: Date = new Date()): string {
  return `${shortTime(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`
}

function capText(text: string, max: number): string {
  if (text.length <= max) return text
  return `${text.slice(0, max)}…（已截断 ${text.length - max} 个字符）`
}

function pathOnly(url: string | undefined): string {
  if (!url) return '-'
  try {
    return new URL(url).pathname
  } catch {
    return url.split(/[?#]/)[0] || '-'
  }
}

/** The error's runtime type name; `name` first, since a production build renames classes. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null'
  if (error === undefined) return 'Undefined'
  if (error instanceof Error) return error.name || error.constructor?.name || 'Error'
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object'
  const t = typeof error
  return t.charAt(0).toUpperCase() + t.slice(1)
}

/**
 * The error's text. A network error is its code, message and path only: its request (headers,
 * body, query) and the reply it may carry stay out.
 */
export function errorRecordText(error: unknown): string {
  let text: string
  if (error instanceof VxError) {
    text = `${error.name}(${error.code}): ${error.message}`
  } else if (isAxiosError(error)) {
    const method = (error.config?.method ?? '').toUpperCase()
    const code = error.code ?? error.response?.status ?? '-'
    text = `AxiosError(${code}): ${error.message} [${method ? method + ' ' : ''}${pathOnly(error.config?.url)}]`
  } else if (error instanceof Error) {
    text = String(error)
  } else if (typeof error === 'string') {
    text = error
  } else if (error !== null && typeof error === 'object') {
    try {
      text = JSON.stringify(error, (k, v: unknown) => (k && isSecretKey(k) ? '***' : v)) ?? String(error)
    } catch {
      text = String(error)
    }
  } else {
    text = String(error)
  }
  return capText(scrubSecrets(text), MAX_ERROR_TEXT_CHARS)
}

function stackText(error: unknown, stack: unknown): string {
  let s = typeof stack === 'string' ? stack : stack != null ? String(stack) : ''
  if (!s.trim() && error instanceof Error && typeof error.stack === 'string') s = error.stack
  s = s.replace(/\s+$/, '')
  return s ? capText(scrubSecrets(s), MAX_STACK_CHARS) : '无堆栈信息'
}

export function headerPiece(path: string, now = new Date()): string {
  return [
    '======== 崩溃日志记录器 ========',
    `初始化时间: ${shortTime(now)}`,
    `日志路径: ${path}`,
    RULE_32,
    '',
    '',
  ].join('\n')
}

export function emergencyBlock(error: unknown, stack?: unknown, now = new Date()): string {
  return [
    '======== 紧急崩溃信息 ========',
    `时间: ${stampTime(now)}`,
    `错误类型: ${errorTypeName(error)}`,
    `错误信息: ${errorRecordText(error)}`,
    '堆栈跟踪:',
    stackText(error, stack),
    RULE_26,
    '',
    '',
  ].join('\n')
}

/** The message of a crash record; the record's own line break ends its empty last line. */
export function crashBlockMessage(error: unknown, stack: unknown, deviceLine: string, now = new Date()): string {
  return [
    '======== 崩溃信息 ========',
    `时间: ${shortTime(now)}`,
    `设备信息: ${deviceLine}`,
    `错误类型: ${errorTypeName(error)}`,
    `错误信息: ${errorRecordText(error)}`,
    '堆栈跟踪:',
    stackText(error, stack),
    RULE_26,
    '',
  ].join('\n')
}

export function trimHeader(oldBytes: number, now = new Date()): string {
  return [
    '======== 日志文件已清理 ========',
    `时间: ${shortTime(now)}`,
    `原文件大小: ${(oldBytes / (1024 * 1024)).toFixed(2)} MB`,
    RULE_32,
    '',
    '',
  ].join('\n')
}

export function clearHeader(now = new Date()): string {
  return ['======== 日志已清空 ========', `时间: ${shortTime(now)}`, RULE_26, '', ''].join('\n')
}

const lines = (...l: string[]) => l.map((x) => x + '\n').join('')
export const EMPTY_FILE_TEXT = lines(
  '======== 日志查看器 ========',
  '当前没有记录到错误或崩溃信息',
  '应用运行正常',
  RULE_26,
)
export const NO_FILE_TEXT = lines('======== 日志查看器 ========', '日志文件不存在', '应用尚未遇到崩溃或错误', RULE_26)
export const EMPTY_MEMORY_TEXT = lines(
  '======== 日志查看器 ========',
  '日志系统使用内存模式运行',
  '当前没有记录到错误信息',
  RULE_26,
)

/** "用户ID: …, 设备ID: …" from the store, or the failure text when the store is not ready. */
export async function deviceLine(): Promise<string> {
  try {
    const cache = VxCache.getInstance()
    const text = (key: StoreKey, absent: string) => {
      const v = cache.get(key)
      return v == null || v === '' ? absent : String(v)
    }
    return `用户ID: ${text(StoreKeys.userId, '未登录')}, 设备ID: ${text(StoreKeys.deviceId, '未知')}`
  } catch {
    return '获取设备信息失败'
  }
}

/** Keeps the last KEPT_PIECES lines; a tail of overlong lines is cut further so the file really shrinks. */
export function keptAfterTrim(text: string): string {
  const pieces = text.split('\n')
  const kept = pieces.length > KEPT_PIECES ? pieces.slice(-KEPT_PIECES).join('\n') : text
  return utf8Length(kept) > MAX_LOG_FILE_BYTES / 2 ? tailWithinBytes(kept, MAX_LOG_FILE_BYTES / 2) : kept
}

/** The end of the text that fits in maxBytes, starting at a line when one starts inside it. */
function tailWithinBytes(text: string, maxBytes: number): string {
  let bytes = 0
  let i = text.length
  while (i > 0) {
    const c = text.charCodeAt(i - 1)
    const b = c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdfff ? 2 : 3
    if (bytes + b > maxBytes) break
    bytes += b
    i--
  }
  const nl = text.indexOf('\n', i)
  if (nl >= 0 && nl + 1 < text.length) return text.slice(nl + 1)
  const c = text.charCodeAt(i)
  return text.slice(c >= 0xdc00 && c <= 0xdfff ? i + 1 : i)
}

function joinPath(dirUri: string, name: string): string {
  const dir = dirUri.replace(/^file:\/\//, '')
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`
}

export class CrashLogger {
  private static _instance: CrashLogger | undefined

  /** Full path of the log file; empty until a directory was found and the file is ready. */
  logFilePath = ''
  isInitialized = false
  useMemoryLog = false
  memoryLog = ''

  private file: AppFileRef | undefined
  /** What the file holds as far as this process knows (its size at start plus every append). */
  private knownBytes = 0
  private initRun: Promise<void> | undefined
  /** Every file operation runs in turn, so appends never interleave with a trim or a clear. */
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly files: AppFileSystem = AppFiles) {}

  static get instance(): CrashLogger {
    return (CrashLogger._instance ??= new CrashLogger())
  }

  /** A fresh logger over the given files on the next `instance`. Tests only. */
  static resetForTest(files?: AppFileSystem): CrashLogger {
    CrashLogger._instance = new CrashLogger(files)
    return CrashLogger._instance
  }

  /** Resolves when every file operation started so far has ended. */
  flush(): Promise<void> {
    return this.queue
  }

  init(): Promise<void> {
    if (this.isInitialized || this.useMemoryLog) return Promise.resolve()
    return (this.initRun ??= this.openLogFile().finally(() => (this.initRun = undefined)))
  }

  private async openLogFile(): Promise<void> {
    let file: AppFileRef | undefined
    let path = ''
    for (const directory of DIRECTORY_ORDER) {
      try {
        path = joinPath(await this.files.directoryUri(directory), LOG_FILE_NAME)
        file = { directory, path: LOG_FILE_NAME }
        break
      } catch {
        // the next directory
      }
    }
    if (!file) {
      this.useMemoryLog = true
      this.memoryLog =
        `[${stampTime()}] CrashLogger 使用内存日志模式\n原因: 无法获取任何文件系统目录\n` + this.memoryLog
      return
    }
    const target = file
    try {
      await this.run(async () => {
        if (!(await this.files.exists(target))) await this.files.writeText(target, headerPiece(path))
        await this.checkLogFileSize(target)
        // What was logged before the file was open goes in first, in order; the file takes over once memory is empty.
        while (this.memoryLog) {
          const early = this.memoryLog
          this.memoryLog = ''
          try {
            await this.appendNow(target, early)
          } catch (e) {
            this.memoryLog = early + this.memoryLog
            throw e
          }
        }
        this.file = target
        this.logFilePath = path
        this.isInitialized = true
      })
    } catch (e) {
      this.useMemoryLog = true
      this.memoryLog = `[${stampTime()}] CrashLogger 初始化失败: ${errorRecordText(e)}\n` + this.memoryLog
    }
  }

  /** Trims the file when it is over the limit; silent on every error (the file stays as it was). */
  private async checkLogFileSize(file: AppFileRef): Promise<void> {
    try {
      if (!(await this.files.exists(file))) return
      const size = await this.files.size(file)
      this.knownBytes = size
      if (size <= MAX_LOG_FILE_BYTES) return
      const out = trimHeader(size) + keptAfterTrim(await this.files.readText(file))
      await this.files.writeText(file, out)
      this.knownBytes = utf8Length(out)
    } catch {
      // a failed trim leaves the file as it was
    }
  }

  async logMessage(message: string): Promise<void> {
    const text = capText(String(message), MAX_MESSAGE_CHARS)
    const file = this.file
    if (!file || this.useMemoryLog) {
      this.addToMemory(`[${stampTime()}] ${text}\n`)
      return
    }
    try {
      await this.run(() => this.appendNow(file, `[${stampTime()}] ${text}\n`))
    } catch {
      this.addToMemory(`[${text}]\n`)
    }
  }

  async logCrash(error: unknown, stack?: unknown): Promise<void> {
    try {
      const line = await deviceLine()
      await this.logMessage(crashBlockMessage(error, stack, line))
    } catch {
      // the log never fails its caller
    }
  }

  /**
   * For the global handlers, which cannot wait: the block is queued at once (before anything logged
   * after it) and written as soon as the file is free. A file removed meanwhile is not recreated here.
   */
  logCrashSync(error: unknown, stack?: unknown): void {
    try {
      const block = emergencyBlock(error, stack)
      const file = this.file
      if (file && !this.useMemoryLog) {
        const entry = `[${stampTime()}] ${block}`
        this.run(async () => {
          if (await this.files.exists(file)) await this.appendNow(file, entry)
        }).catch(() => this.addToMemory(block))
      } else {
        this.addToMemory(block)
      }
      deviceLine()
        .then((line) => this.logMessage(`设备信息: ${line}\n${block}`))
        .catch(() => undefined)
    } catch {
      // the log never fails its caller
    }
  }

  /** The whole log for display; never throws. */
  async getLogs(): Promise<string> {
    try {
      if (!this.isInitialized && !this.useMemoryLog) await this.init()
      const file = this.file
      if (!this.useMemoryLog && file) {
        return await this.run(async () => {
          if (!(await this.files.exists(file))) return NO_FILE_TEXT
          const text = await this.files.readText(file)
          return text === '' ? EMPTY_FILE_TEXT : text
        })
      }
      if (this.memoryLog) return `======== 内存日志 ========\n${this.memoryLog}${RULE_26}\n`
      return EMPTY_MEMORY_TEXT
    } catch (e) {
      let out = `读取日志失败: ${errorRecordText(e)}\n`
      if (this.memoryLog) out += `\n======== 内存日志备份 ========\n${this.memoryLog}`
      return out
    }
  }

  async clearLogs(): Promise<void> {
    this.memoryLog = ''
    const file = this.file
    if (!file || this.useMemoryLog) return
    try {
      await this.run(async () => {
        if (!(await this.files.exists(file))) return
        const text = clearHeader()
        await this.files.writeText(file, text)
        this.knownBytes = utf8Length(text)
      })
    } catch {
      // a failed clear leaves the file as it was
    }
  }

  /** Appends inside the queue; checks the size after each append, not only at start. */
  private async appendNow(file: AppFileRef, text: string): Promise<void> {
    await this.files.appendText(file, text)
    this.knownBytes += utf8Length(text)
    if (this.knownBytes > MAX_LOG_FILE_BYTES) await this.checkLogFileSize(file)
  }

  /** Every addition to the memory log is bounded. */
  private addToMemory(text: string): void {
    this.memoryLog += text
    if (this.memoryLog.length > MEMORY_LOG_LIMIT) this.memoryLog = this.memoryLog.slice(-MEMORY_LOG_KEPT)
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op)
    this.queue = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }
}

/**
 * Start-up: records the start and opens the log; never throws. With `openWhen` it does not wait for the file: the
 * record waits in memory, with whatever is logged meanwhile, and the file opens once `openWhen` settles, so its first
 * open (slow where the file lives in IndexedDB) stays off the first screen's path.
 */
export async function initializeCrashLogger(openWhen?: Promise<unknown>): Promise<void> {
  const log = CrashLogger.instance
  try {
    if (openWhen) {
      void log.logMessage('应用启动')
      const open = () => void log.init().catch(() => {})
      void openWhen.then(open, open)
      return
    }
    await log.init()
    await log.logMessage('应用启动')
  } catch {
    // start-up goes on without a log
  }
}
