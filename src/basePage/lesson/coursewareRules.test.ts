/*
 * Checks how chapters become courseware cards, and the small rules for a file's size text, kind
 * and name. The builders below pass plain objects through CoursewareResponse.fromJson, so
 * extraction runs on parsed models.
 */
import { describe, expect, it } from 'vitest'
import { CoursewareResponse } from '../../util/http/dao/courseware_model'
import { extractCoursewareItems, fileKind, formatFileSize, unsafePathPart } from './coursewareRules'

const chapters = (contents: Record<string, unknown>[]) =>
  CoursewareResponse.fromJson({ code: 200, data: [{ id: 1, contents }] }).data ?? []

/**
 * `extra` is spread last inside liveContent, so it can override any of the fields before it.
 */
const live = (id: number | null, url: string, extra: Record<string, unknown> = {}) => ({
  id,
  liveContent: { coursewareUrl: url, coursewareName: '课件', coursewareSize: '2048', coursewareType: 'pdf', ...extra },
})

describe('courseware cards', () => {
  // 1048575 is one byte short of the MB limit, so it is divided by 1024, and 1023.999 rounds up to
  // 1024.0KB instead of 1.0MB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
  ])('size %d → %s', (n, text) => expect(formatFileSize(n)).toBe(text))

  it.each([
    ['PDF', 'pdf'],
    ['docx', 'doc'],
    ['pptx', 'slides'],
    ['xls', 'table'],
    ['rar', 'archive'],
    ['txt', 'file'],
  ])('type %s → %s', (t, kind) => expect(fileKind(t)).toBe(kind))

  it('takes only live contents with an http, https or file address', () => {
    const items = extractCoursewareItems(
      chapters([
        live(1, 'https://h/a.pdf'),
        live(2, 'file:///sdcard/b.pdf'),
        live(3, 'ftp://h/c.pdf'),
        live(4, 'not a url'),
        { id: 5, content: { coursewareUrl: 'https://h/recorded.pdf' } },
        live(6, '', {}),
      ]),
    )
    // Entries 3 and 4 fail the scheme check, 5 has no liveContent and 6 has an empty address; the
    // rest keep their order.
    expect(items.map((i) => i.url)).toEqual(['https://h/a.pdf', 'file:///sdcard/b.pdf'])
    expect(items[0]).toEqual({ name: '课件', size: '2048', url: 'https://h/a.pdf', type: 'pdf' })
  })

  it('filters by the entry id when one is given', () => {
    const data = chapters([live(12, 'https://h/a.pdf'), live(null, 'https://h/b.pdf'), live(13, 'https://h/c.pdf')])
    // Ids are compared as text, so the number 12 matches '12'. An entry with a null id matches no
    // filter.
    expect(extractCoursewareItems(data, '12').map((i) => i.url)).toEqual(['https://h/a.pdf'])
    // An empty id is still a filter and matches nothing, while an omitted one keeps all three.
    expect(extractCoursewareItems(data, '')).toEqual([])
    expect(extractCoursewareItems(data)).toHaveLength(3)
  })

  it('defaults a missing name, size and type', () => {
    const [item] = extractCoursewareItems(chapters([{ id: 1, liveContent: { coursewareUrl: 'https://h/a' } }]))
    expect(item).toMatchObject({ name: '未命名课件', size: '0', type: '未知' })
  })

  it.each([
    ['课件', false],
    ['../etc', true],
    ['a/b', true],
    ['a\\b', true],
  ])('a name %j leaves the folder: %s', (name, unsafe) => expect(unsafePathPart(name)).toBe(unsafe))
})
