import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { errorText } from '../../util/errorText'
import { BigShotModal, type ResBigShotData } from '../../util/model/BigShotModal'
import { addToHistory } from '../../util/searchHistory'
import { PagedList } from '../../widget/PagedList'

/** Results per page; a shorter page is the last. */
export const SEARCH_PAGE_SIZE = 10

export interface SearchDeps {
  search: (nickname: string, pageNum: number) => Promise<ResBigShotData>
  loadHistory: () => Promise<string[]>
  saveHistory: (history: string[]) => Promise<void>
  clearHistory: () => Promise<void>
  /** A failed search, for the snack bar. */
  onSearchFailed: (text: string) => void
}

export interface BigShotSearchState {
  readonly history: readonly string[]
  /** The submitted text, trimmed. */
  readonly keyword: string
  readonly hasSearched: boolean
}

/**
 * The expert search: only a submitted text searches; every search starts the results again at page 1 (a reply for
 * an older search is dropped); the results page on as `PagedList` does.
 */
export class BigShotSearchFlow extends ChangeNotifier {
  private _state: BigShotSearchState = { history: [], keyword: '', hasSearched: false }
  readonly results: PagedList<BigShotModal>

  constructor(private readonly deps: SearchDeps) {
    super()
    this.results = new PagedList<BigShotModal>({
      pageSize: SEARCH_PAGE_SIZE,
      fetch: async (pageNum) => {
        const page = await deps.search(this._state.keyword, pageNum)
        return page.rows.map((r) => BigShotModal.fromResBigShotListChild(r))
      },
      onPage: (rows, first) => {
        if (first)
          console.log(rows.length > 0 ? '搜索成功，找到 ' + rows.length + ' 个结果' : '搜索成功，但没有找到结果')
      },
      onError: (e, first) => {
        console.log((first ? '搜索错误: ' : '加载更多错误: ') + errorText(e))
        if (first) deps.onSearchFailed('搜索失败: ' + errorText(e))
      },
    })
  }

  get state(): BigShotSearchState {
    return this._state
  }

  protected set(patch: Partial<BigShotSearchState>): void {
    this._state = { ...this._state, ...patch }
    this.notifyListeners()
  }

  async loadHistory(): Promise<void> {
    let history: string[]
    try {
      history = await this.deps.loadHistory()
    } catch (e) {
      console.log('读取搜索历史失败: ' + errorText(e))
      history = []
    }
    this.set({ history })
  }

  /** A submitted text: stored in the history unless empty (the empty box searches everyone), and searched. */
  async search(text: string): Promise<void> {
    const keyword = text.trim()
    this.set({ keyword, hasSearched: true })
    const searching = this.results.refresh()
    if (keyword) await this._save(addToHistory([...this._state.history], keyword))
    await searching
  }

  async clearHistory(): Promise<void> {
    await this.deps.clearHistory()
    this.set({ history: [] })
  }

  private async _save(history: string[]): Promise<void> {
    try {
      await this.deps.saveHistory(history)
      this.set({ history })
    } catch (e) {
      console.log('保存搜索历史失败: ' + errorText(e))
    }
  }

  override dispose(): void {
    this.results.dispose()
    super.dispose()
  }
}
