import type { Fault, LoggedRequest } from './rows.ts'

const REQUEST_LOG_LIMIT = 1000

/** The armed faults and the request log of dev and test modes. */
export class DevState {
  faults: Fault[] = []
  /** Oldest first, the newest REQUEST_LOG_LIMIT kept. */
  requestLog: LoggedRequest[] = []

  reset(): void {
    this.faults = []
    this.requestLog = []
  }

  logRequest(entry: LoggedRequest): void {
    this.requestLog.push(entry)
    if (this.requestLog.length > REQUEST_LOG_LIMIT)
      this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT)
  }
}
