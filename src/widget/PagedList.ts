import { ChangeNotifier } from '../foundation/ChangeNotifier'

/** One page as the fetcher answers it: its rows, and, where the row count cannot tell, whether more follow. */
export interface PageReply<T> {
  readonly rows: readonly T[]
  /** Says whether another page follows; wins over `total` and the page size. */
  readonly hasMore?: boolean
  /** All rows the server has: paging ends once that many are listed (or a page comes back empty). */
  readonly total?: number
}

export interface PagedListState<T> {
  readonly items: readonly T[]
  /** The last page that arrived since the last refresh; 0 before the first. */
  readonly pageNum: number
  readonly hasMore: boolean
  /** 'first' while page 1 loads, 'next' while a later page does. */
  readonly loading: 'first' | 'next' | null
  /** The last page 1 failed. */
  readonly failed: boolean
  /** The last next page failed; the rows and the page number stay, and the same page is asked for again. */
  readonly moreFailed: boolean
}

export interface PagedListDeps<T> {
  fetch: (pageNum: number) => Promise<readonly T[] | PageReply<T>>
  /** A page shorter than this is the last one (when the reply says nothing else). Default 20. */
  pageSize?: number
  /**
   * A refresh leaves the rows on screen until page 1 arrives, and keeps them (with the page number) when it fails.
   * Without it a refresh empties the list at once, so the first-page spinner shows the load.
   */
  keepRowsOnRefresh?: boolean
  /** Rows of a next page whose key is already listed are dropped (feeds that shift while they are paged). */
  key?: (row: T) => unknown
  /** Each page that is kept, before it is shown. */
  onPage?: (rows: readonly T[], first: boolean) => void
  /** Each failed page that was still wanted. */
  onError?: (e: unknown, first: boolean) => void
}

const EMPTY: PagedListState<never> = {
  items: [],
  pageNum: 0,
  hasMore: true,
  loading: null,
  failed: false,
  moreFailed: false,
}

/**
 * A list loaded page by page. One request at a time (a refresh replaces one that runs); a reply to a request made
 * before the last refresh is dropped; a failed next page keeps the rows and the page number; a page shorter than the
 * page size ends paging until the next refresh.
 */
export class PagedList<T> extends ChangeNotifier {
  private _state: PagedListState<T> = EMPTY
  private _generation = 0

  constructor(private readonly deps: PagedListDeps<T>) {
    super()
  }

  get state(): PagedListState<T> {
    return this._state
  }

  get isEmpty(): boolean {
    return this._state.items.length === 0
  }

  protected set(patch: Partial<PagedListState<T>>): void {
    if (this.isDisposed) return
    this._state = { ...this._state, ...patch }
    this.notifyListeners()
  }

  /** Rows changed in place of the ones shown (a removed follow, a toggled like); paging is untouched. */
  setItems(items: readonly T[]): void {
    this.set({ items })
  }

  /** Page 1 anew; a request still running is forgotten. */
  async refresh(): Promise<void> {
    const generation = ++this._generation
    const keep = this.deps.keepRowsOnRefresh === true
    this.set(keep ? { loading: 'first', failed: false, moreFailed: false } : { ...EMPTY, loading: 'first' })
    try {
      const reply = await this.deps.fetch(1)
      if (generation !== this._generation) return
      const { rows, hasMore } = this._read(reply, [])
      this.deps.onPage?.(rows, true)
      this.set({ items: rows, pageNum: 1, hasMore, loading: null, failed: false, moreFailed: false })
    } catch (e) {
      if (generation !== this._generation) return
      this.set(keep ? { loading: null, failed: true } : { loading: null, failed: true, hasMore: false })
      this.deps.onError?.(e, true)
    }
  }

  /** The page after the last one that arrived; nothing while a page loads, before page 1 or after the last page. */
  async loadMore(): Promise<void> {
    const s = this._state
    if (s.loading !== null || !s.hasMore || s.pageNum === 0 || s.items.length === 0) return
    const generation = this._generation
    const pageNum = s.pageNum + 1
    this.set({ loading: 'next', moreFailed: false })
    try {
      const reply = await this.deps.fetch(pageNum)
      if (generation !== this._generation) return
      const { rows, hasMore } = this._read(reply, this._state.items)
      this.deps.onPage?.(rows, false)
      // An empty last page ends paging where it was; a page of rows already listed still moves it on.
      const at = rows.length === 0 && !hasMore ? s.pageNum : pageNum
      this.set({ items: [...this._state.items, ...rows], pageNum: at, hasMore, loading: null })
    } catch (e) {
      if (generation !== this._generation) return
      this.set({ loading: null, moreFailed: true })
      this.deps.onError?.(e, false)
    }
  }

  /** The rows to append and whether another page follows. */
  private _read(reply: readonly T[] | PageReply<T>, listed: readonly T[]) {
    const page: PageReply<T> = isRows(reply) ? { rows: reply } : reply
    let rows = page.rows
    const key = this.deps.key
    if (key && listed.length > 0) {
      const known = new Set(listed.map(key))
      rows = rows.filter((r) => {
        const k = key(r)
        if (known.has(k)) return false
        known.add(k)
        return true
      })
    }
    const count = listed.length + rows.length
    const hasMore =
      page.hasMore ??
      (page.total !== undefined
        ? page.rows.length > 0 && count < page.total
        : page.rows.length >= (this.deps.pageSize ?? 20))
    return { rows, hasMore }
  }

  override dispose(): void {
    this._generation++
    super.dispose()
  }
}

function isRows<T>(reply: readonly T[] | PageReply<T>): reply is readonly T[] {
  return Array.isArray(reply)
}
