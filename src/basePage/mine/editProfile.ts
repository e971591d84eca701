/** The rules of the profile editor, apart from its screen. */
import type { MineModel } from '../../util/model/ResBigShotDetail'

export type ImageType = 'avatar' | 'background'

export interface RowTexts {
  nameStr: string
  introduceStr: string
  sexString: string
  universityString: string
  currentDate: string
  selectedCity: string
}

export function genderText(gender: number | null | undefined): string {
  if (gender == null || gender === 0) return '未知'
  return gender === 1 ? '男' : '女'
}

/** What the rows show when the page opens. */
export function initialRowTexts(m: MineModel): RowTexts {
  return {
    nameStr: m.nickname ?? '昵称',
    introduceStr: m.introduction ?? '简介',
    sexString: genderText(m.gender),
    universityString: m.school ?? '学校',
    currentDate: m.birthday ?? '',
    selectedCity: m.location ?? '请选择城市',
  }
}

/** The text editor's arguments: the value to edit, or, while the profile has none, the row's text as a label. */
export function editorArgs(value: string | null | undefined, rowText: string): { initialValue: string; label: string } {
  return value == null ? { initialValue: '', label: rowText } : { initialValue: rowText, label: '' }
}

/** The keys a save sends; counters, phone and the other read-only keys stay out. */
export const EDITABLE_KEYS = [
  'nickname',
  'introduction',
  'gender',
  'birthday',
  'location',
  'school',
  'avatar',
  'background',
] as const

/** The profile map of a save, with the uploaded image addresses. */
export function profileMap(m: MineModel, avatarUrl: string, backgroundUrl: string): Record<string, unknown> {
  const json = m.toJson() as Record<string, unknown>
  const map: Record<string, unknown> = {}
  for (const k of EDITABLE_KEYS) map[k] = json[k] ?? null
  map.avatar = avatarUrl
  map.background = backgroundUrl
  return map
}

/** The picture "查看大图" shows, or null when there is none. */
export function viewerUrl(type: ImageType, m: MineModel): string | null {
  const url = type === 'background' ? m.background : m.avatar
  return url ? url : null
}
