import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { PagedList } from '../../widget/PagedList'
import { matchingRows } from './courseSearch'

/** Courses per page; a page with fewer matching courses is the last. */
export const LESSON_SEARCH_PAGE_SIZE = 10

export interface LessonSearchDeps {
  /** One page of the course list for a title search. */
  search: (query: string, pageNum: number) => Promise<readonly LessonItemModel[] | null | undefined>
  readHistory: () => string[]
  /** Stores a search and answers the history with it. */
  saveSearch: (text: string) => string[]
  clearHistory: () => void
  /** A failed search, for the snack bar. */
  onSearchFailed: (text: string) => void
}

export interface LessonSearchState {
  readonly history: readonly string[]
  readonly query: string
  readonly hasSearched: boolean
}

/**
 * The course search: history chips, and a submitted title's pages of matching courses. Only rows whose title holds
 * the text are kept, so a page may shrink; a page with fewer than ten kept ends the search.
 */
export class LessonSearchFlow extends ChangeNotifier {
  private _state: LessonSearchState
  readonly results: PagedList<LessonItemModel>

  constructor(private readonly deps: LessonSearchDeps) {
    super()
    this._state = { history: deps.readHistory(), query: '', hasSearched: false }
    this.results = new PagedList<LessonItemModel>({
      pageSize: LESSON_SEARCH_PAGE_SIZE,
      fetch: async (pageNum) => {
        const query = this._state.query
        return matchingRows(await deps.search(query, pageNum), query)
      },
      onError: (e, first) => {
        if (first) deps.onSearchFailed('搜索失败: ' + (e instanceof Error ? e.message : String(e)))
        else console.log('加载更多课程失败: ' + String(e))
      },
    })
  }

  get state(): LessonSearchState {
    return this._state
  }

  protected set(patch: Partial<LessonSearchState>): void {
    this._state = { ...this._state, ...patch }
    this.notifyListeners()
  }

  /** A submitted text, trimmed: stored unless empty, and searched from page 1. */
  search(raw: string): Promise<void> {
    const query = raw.trim()
    this.set(query ? { query, hasSearched: true, history: this.deps.saveSearch(query) } : { query, hasSearched: true })
    return this.results.refresh()
  }

  clearHistory(): void {
    this.deps.clearHistory()
    this.set({ history: [] })
  }

  override dispose(): void {
    this.results.dispose()
    super.dispose()
  }
}
