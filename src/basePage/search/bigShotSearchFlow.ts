import { ChangeNotifier } from '../../foundation/ChangeNotifier'
import { errorText } from '../../util/errorText'
import { BigShotModal, type ResBigShotData } from '../../util/model/BigShotModal'
import { addToHistory } from '../../util/searchHistory'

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

/**
 * The expert search: only a submitted text searches; every search starts at page 1 and replaces the results; one next
 * page at a time, the page number moving on only after a page arrived; a reply for an older search is dropped.
 */
export class BigShotSearchFlow extends ChangeNotifier {
  history: string[] = []
  keyword = ''
  showHistory = true
  results: BigShotModal[] = []
  isLoading = false
  hasSearched = false
  /** The page the next request asks for. */
  pageNum = 1
  hasMore = true
  moreFailed = false
  private _generation = 0

  constructor(private readonly deps: SearchDeps) {
    super()
  }

  async loadHistory(): Promise<void> {
    try {
      this.history = await this.deps.loadHistory()
    } catch (e) {
      console.log('读取搜索历史失败: ' + errorText(e))
      this.history = []
    }
    this.notifyListeners()
  }

  async search(text: string): Promise<void> {
    const generation = ++this._generation
    this.keyword = text.trim()
    this.showHistory = false
    this.isLoading = true
    this.hasSearched = true
    this.pageNum = 1
    this.hasMore = true
    this.moreFailed = false
    this.results = []
    this.notifyListeners()
    if (this.keyword) await this._save(addToHistory(this.history, this.keyword))
    try {
      const page = await this.deps.search(this.keyword, 1)
      if (generation !== this._generation) return
      const cards = page.rows.map((r) => BigShotModal.fromResBigShotListChild(r))
      this.results = cards
      this.hasMore = cards.length >= SEARCH_PAGE_SIZE
      if (cards.length > 0) {
        this.pageNum = 2
        console.log('搜索成功，找到 ' + cards.length + ' 个结果')
      } else {
        console.log('搜索成功，但没有找到结果')
      }
    } catch (e) {
      if (generation !== this._generation) return
      console.log('搜索错误: ' + errorText(e))
      this.hasMore = false
      this.deps.onSearchFailed('搜索失败: ' + errorText(e))
    }
    this.isLoading = false
    this.notifyListeners()
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || this.results.length === 0) return
    const generation = this._generation
    this.isLoading = true
    this.moreFailed = false
    this.notifyListeners()
    try {
      const page = await this.deps.search(this.keyword, this.pageNum)
      if (generation !== this._generation) return
      const cards = page.rows.map((r) => BigShotModal.fromResBigShotListChild(r))
      this.results = [...this.results, ...cards]
      this.hasMore = cards.length >= SEARCH_PAGE_SIZE
      if (cards.length > 0) this.pageNum++
    } catch (e) {
      if (generation !== this._generation) return
      console.log('加载更多错误: ' + errorText(e))
      this.moreFailed = true
    }
    this.isLoading = false
    this.notifyListeners()
  }

  async clearHistory(): Promise<void> {
    await this.deps.clearHistory()
    this.history = []
    this.notifyListeners()
  }

  private async _save(history: string[]): Promise<void> {
    try {
      await this.deps.saveHistory(history)
      this.history = history
    } catch (e) {
      console.log('保存搜索历史失败: ' + errorText(e))
    }
  }
}
