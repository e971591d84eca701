import { SseHub } from './SseHub.ts'
import { AccountState } from './state/AccountState.ts'
import { AiState } from './state/AiState.ts'
import { CourseState } from './state/CourseState.ts'
import { DevState } from './state/DevState.ts'
import { JyState } from './state/JyState.ts'
import { LiveState } from './state/LiveState.ts'
import { OrderState } from './state/OrderState.ts'
import type { SeedData } from './state/rows.ts'
import { loadSeed } from './state/seed.ts'
import type { StateCore } from './state/StateCore.ts'
import { StorageState } from './state/StorageState.ts'
import { SystemState } from './state/SystemState.ts'
import { VideoState } from './state/VideoState.ts'

export type * from './state/rows.ts'
export { loadSeed } from './state/seed.ts'

/**
 * Everything the backend remembers, in memory, one part per domain; one instance is shared by all origins of a
 * running backend. A new subsystem adds its own part under state/ rather than growing this class.
 */
export class ServerState implements StateCore {
  readonly accounts: AccountState
  readonly videos = new VideoState()
  readonly courses = new CourseState()
  readonly orders: OrderState
  readonly lives = new LiveState()
  readonly jy = new JyState()
  readonly ai = new AiState()
  readonly storage = new StorageState()
  readonly system = new SystemState()
  readonly dev = new DevState()
  readonly sse = new SseHub(() => this.now())
  /** Added to the real clock by POST /__dev/clock, so expiry can be tested without waiting. */
  clockOffsetMs = 0
  private nextIds = new Map<string, number>()
  private readonly seed: SeedData

  constructor(seed: SeedData = loadSeed()) {
    this.seed = seed
    this.accounts = new AccountState(this)
    this.orders = new OrderState(this, this.courses)
    this.reset()
  }

  /** Back to the seeded data: sessions, interactions, armed faults and the request log are dropped too. */
  reset(): void {
    const data = structuredClone(this.seed)
    this.accounts.reset(data)
    this.videos.reset(data)
    this.courses.reset(data)
    this.orders.reset(data)
    this.lives.reset(data)
    this.jy.reset()
    this.ai.reset()
    this.storage.reset()
    this.system.reset(data)
    this.dev.reset()
    this.sse.clear()
    this.clockOffsetMs = 0
    this.nextIds.clear()
  }

  now(): number {
    return Date.now() + this.clockOffsetMs
  }

  nextId(kind: string, start: number): number {
    const n = this.nextIds.get(kind) ?? start
    this.nextIds.set(kind, n + 1)
    return n
  }

  /** Removes a learner and everything that is theirs; their sessions and event streams end at once. */
  deleteUser(userId: string): void {
    const ended = this.accounts.forgetUser(userId)
    this.videos.forgetUser(userId)
    this.orders.forgetUser(userId)
    this.lives.forgetUser(userId)
    this.jy.forgetUser(userId)
    this.storage.forgetUser(userId)
    this.sse.closeSessions(ended)
  }
}
