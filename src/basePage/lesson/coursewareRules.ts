import type { ChapterModel } from '../../util/http/dao/courseware_model'

export interface CoursewareItem {
  name: string
  /** A byte count in decimal. */
  size: string
  url: string
  /** The file type, such as pdf. */
  type: string
}

function schemeOk(url: string): boolean {
  try {
    return ['http:', 'https:', 'file:'].includes(new URL(url).protocol)
  } catch (e) {
    console.log('课件URL解析错误: ' + String(e) + ', URL: ' + url)
    return false
  }
}

/** The documents of the chapters' live contents, only the entry `contentId` names when it is given. */
export function extractCoursewareItems(chapters: readonly ChapterModel[], contentId?: string | null): CoursewareItem[] {
  const items: CoursewareItem[] = []
  for (const ch of chapters) {
    for (const e of ch.contents ?? []) {
      if (contentId !== undefined && contentId !== null) {
        if (e.id === null || e.id === undefined || !contentId || String(e.id) !== contentId) continue
      }
      const lc = e.liveContent
      const url = lc?.coursewareUrl
      if (!lc || !url) continue
      if (!schemeOk(url)) {
        console.log('跳过无效的课件URL格式: ' + url)
        continue
      }
      items.push({
        name: lc.coursewareName || '未命名课件',
        size: String(lc.coursewareSize ?? 0),
        url,
        type: lc.coursewareType || '未知',
      })
    }
  }
  return items
}

/** "1023B", "1.5KB", "1.0MB". */
export function formatFileSize(n: number): string {
  if (n < 1024) return n + 'B'
  if (n >= 1048576) return (n / 1048576).toFixed(1) + 'MB'
  return (n / 1024).toFixed(1) + 'KB'
}

export type FileKind = 'pdf' | 'doc' | 'slides' | 'table' | 'archive' | 'file'

export function fileKind(type: string): FileKind {
  const t = type.toLowerCase()
  if (t === 'pdf') return 'pdf'
  if (t === 'doc' || t === 'docx') return 'doc'
  if (t === 'ppt' || t === 'pptx') return 'slides'
  if (t === 'xls' || t === 'xlsx') return 'table'
  if (t === 'zip' || t === 'rar') return 'archive'
  return 'file'
}

/** A name or type that could leave a folder when joined into a path. */
export function unsafePathPart(s: string): boolean {
  return s.includes('/') || s.includes('\\') || s.includes('..')
}
