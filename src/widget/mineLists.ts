/**
 * The logic of the mine tab's four personal lists (paged by `PagedList`): the follow buttons, what the video rows tell
 * the shared like state, turning a row into the video page's video and a course row into what the chapter player
 * opens with.
 */
import { ChapterModel, Content, ContentsModel, type ChapterListModel, type CourseDetailModel } from '../util/model'
import { FavoriteDetailModel, LikeModel, ResBigShotDetailVideo } from '../util/model/ResBigShotDetailVideo'
import { isJsonMap, parseIntText } from '../util/model/ModelRead'
import { errorText } from '../util/errorText'
import { modelRow, type InteractionRow } from '../service/VideoInteractionStore'

/** The id as the integer the backend takes; 0 when it is none. */
export function intId(id: string | null | undefined): number {
  return id == null ? 0 : (parseIntText(id) ?? 0)
}

/** A boolean under `key` of the JSON object in `extraData`; null when there is none. Throws on text that is not JSON. */
function extraFlag(extraData: string | null | undefined, key: string): boolean | null {
  if (!extraData) return null
  const parsed: unknown = JSON.parse(extraData)
  if (!isJsonMap(parsed)) return null
  const v = parsed[key]
  return typeof v === 'boolean' ? v : null
}

function safeExtraFlag(extraData: string | null | undefined, key: string, errorLine: string): boolean {
  try {
    return extraFlag(extraData, key) ?? false
  } catch (e) {
    console.log(errorLine + errorText(e))
    return false
  }
}

/** A favourite row as the video page takes it: favourited unless the row says otherwise. */
export function favoriteToVideo(row: FavoriteDetailModel): ResBigShotDetailVideo {
  const v = new ResBigShotDetailVideo(row)
  v.likeCount = row.likeCount ?? 0
  v.favoriteCount = row.favoriteCount ?? 0
  v.isLike = row.isLike ?? safeExtraFlag(row.extraData, 'isLike', '解析extraData时出错: ')
  v.isFavorite = row.isFavorite ?? true
  v.isFollowUser = safeExtraFlag(row.extraData, 'isFollowUser', '解析extraData中的isFollowUser时出错: ')
  return v
}

/** A liked row as the video page takes it: its own flags. */
export function likeToVideo(row: LikeModel): ResBigShotDetailVideo {
  return new ResBigShotDetailVideo(row)
}

/**
 * What a row of the two video lists tells the shared state. A liked row is liked, being in that list; a favourite row
 * is read as the video page takes it, and its follow flag (only in "extraData") is not the server's word.
 */
export function mineVideoRow(kind: 'favorite' | 'like', row: FavoriteDetailModel | LikeModel): InteractionRow {
  if (kind === 'like') return { ...modelRow(row as LikeModel), isLiked: true }
  return { ...modelRow(favoriteToVideo(row as FavoriteDetailModel)), isFollowUser: null }
}

export const COURSE_INCOMPLETE = '无法打开课程，课程信息不完整'

/** The two ids a course row opens with, each standing in for the other; null when the row has neither. */
export function courseOpenIds(row: CourseDetailModel): { id: string; courseId: string } | null {
  const id = row.id || row.courseId || ''
  const courseId = row.courseId || row.id || ''
  return id && courseId ? { id, courseId } : null
}

export interface CourseOpenPlan {
  id: string
  courseId: string
  chapters: ChapterModel[]
  entry: ContentsModel
  buyFlag: boolean
  videoUrl: string | null
}

/** What the chapter player gets for a bought course once its catalogue arrived. */
export function courseOpenPlan(
  row: CourseDetailModel,
  ids: { id: string; courseId: string },
  catalogue: ChapterListModel,
): CourseOpenPlan {
  const received = catalogue.data ?? []
  let videoUrl: string | null = null
  for (const ch of received) {
    const first = ch.contents?.[0]
    if (!first) continue
    if (first.content) {
      videoUrl = first.content.videoUrl ?? null
      break
    }
  }
  const chapters = received
    .map((ch, i) => ({ ch, i }))
    .sort((a, b) => (a.ch.sort ?? 0) - (b.ch.sort ?? 0) || a.i - b.i)
    .map((x) => x.ch)
  const entry = new ContentsModel()
  entry.id = ids.id
  entry.courseId = ids.courseId
  if (row.courseVo) {
    const c = new Content()
    c.name = row.courseVo.title ?? null
    c.description = row.courseVo.description ?? null
    c.coverUrl = row.courseVo.coverUrl ?? null
    c.videoUrl = videoUrl
    entry.content = c
  }
  return { ...ids, chapters, entry, buyFlag: row.buyFlag ?? false, videoUrl }
}

export interface FollowToggleDeps {
  notify: (userId: number, followed: boolean) => void
  request: (userId: number, follow: boolean) => Promise<{ code?: unknown }>
  toast: (message: string) => void
  onChange: () => void
  /** A confirmed unfollow: the row goes. */
  remove: (id: string) => void
}

/** The follow buttons of the followed-experts list: shown at once, broadcast, then confirmed or reverted. */
export class FollowStates {
  private readonly status = new Map<string, boolean>()
  private readonly busy = new Set<string>()

  constructor(private readonly deps: FollowToggleDeps) {}

  /** An id missing from the map counts as followed. */
  isFollowed(id: string): boolean {
    return this.status.get(id) ?? true
  }

  isBusy(id: string): boolean {
    return this.busy.has(id)
  }

  /** After a good page: the first one rebuilds the map, a later one adds its new ids. */
  recordPage(ids: readonly string[], first: boolean): void {
    if (first) this.status.clear()
    for (const id of ids) if (!this.status.has(id)) this.status.set(id, true)
  }

  clear(): void {
    this.status.clear()
  }

  private update(id: string, followed: boolean): void {
    this.deps.notify(intId(id), followed)
    this.status.set(id, followed)
    this.deps.onChange()
  }

  /** A tap on a row's button; a tap while that row's request runs is ignored. */
  async toggle(id: string): Promise<void> {
    if (this.busy.has(id)) return
    const previous = this.isFollowed(id)
    const next = !previous
    this.busy.add(id)
    this.update(id, next)
    try {
      const env = await this.deps.request(intId(id), next)
      if (env?.code !== 200) throw new Error('code ' + String(env?.code))
      if (next) this.deps.toast('关注大咖成功!')
      else {
        this.deps.toast('取关大咖成功!')
        this.status.delete(id)
        this.deps.remove(id)
      }
    } catch {
      this.update(id, previous)
      this.deps.toast('操作失败，请重试')
    } finally {
      this.busy.delete(id)
      this.deps.onChange()
    }
  }
}
