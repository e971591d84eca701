import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { errorText } from '../../util/errorText'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { PagedList } from '../../widget/PagedList'
import { matchingRows } from './courseSearch'

/** Courses per page; a page with fewer matching courses is the last. */
export const LESSON_SEARCH_PAGE_SIZE = 10

export interface LessonSearchDeps {
  /** One page of the course list for a title search. */
  search: (query: string, pageNum: number) => Promise<readonly LessonItemModel[] | null | undefined>
  readHistory: () => string[]
  /** Stores a search and answers the history with it once it is written. */
  saveSearch: (text: string) => Promise<string[]>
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
  /** The current search's history write; its first page is asked for once it has ended. */
  private _saving: Promise<void> = Promise.resolve()

  constructor(private readonly deps: LessonSearchDeps) {
    super()
    this._state = { history: deps.readHistory(), query: '', hasSearched: false }
    this.results = new PagedList<LessonItemModel>({
      pageSize: LESSON_SEARCH_PAGE_SIZE,
      fetch: async (pageNum) => {
        const query = this._state.query
        if (pageNum === 1) await this._saving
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

  /**
   * A submitted text, trimmed: the old results go and the spinner shows at once; the text is stored unless empty,
   * and page 1 is asked for once the store has written it (a failed write is logged and the search goes on).
   */
  search(raw: string): Promise<void> {
    const query = raw.trim()
    this.set({ query, hasSearched: true })
    this._saving = query ? this._save(query) : Promise.resolve()
    return this.results.refresh()
  }

  private async _save(query: string): Promise<void> {
    try {
      const history = await this.deps.saveSearch(query)
      if (!this.isDisposed) this.set({ history })
    } catch (e) {
      console.log('保存搜索历史失败: ' + errorText(e))
    }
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
