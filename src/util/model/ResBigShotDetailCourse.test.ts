// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ModelReadError } from './ModelRead'
import { LiveDetailVo, ResBigShotDetailCourse, ResBigShotDetailCourseData } from './ResBigShotDetailCourse'

/**
 * The console lines are part of what is tested. The spy is made anew before each test and restored
 * after it, so a test sees only its own lines.
 */
let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => log.mockRestore())
/**
 * A function rather than a stored list, because the spy is replaced for each test and its calls
 * grow while the test runs.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]))

const row = (id: number) => ({ id, courseId: 10 + id, price: '9.9', soldCount: 3, courseVo: { title: `课${id}` } })
/**
 * Cuts a page down to its page values and three values per row, so that two pages read by
 * different paths can be compared in one assertion.
 */
const shape = (p: ResBigShotDetailCourseData) => ({
  total: p.total,
  code: p.code,
  msg: p.msg,
  rows: p.rows.map((r) => [r.id, r.courseId, r.courseVo?.title]),
})

describe('page', () => {
  it('finds the same page at the top level and under "data"', () => {
    const top = ResBigShotDetailCourseData.fromJson({ code: 200, msg: 'ok', total: 3, rows: [row(1), row(2)] })
    const inner = ResBigShotDetailCourseData.fromJson({
      code: 200,
      msg: 'ok',
      data: { total: 3, rows: [row(1), row(2)] },
    })
    expect(shape(top)).toEqual(shape(inner))
    expect(shape(top)).toMatchObject({
      total: 3,
      code: 200,
      rows: [
        [1, 11, '课1'],
        [2, 12, '课2'],
      ],
    })
    expect(lines()).toContain('⚠️ 没有找到data字段，尝试直接解析根对象')
    expect(lines()).toContain('- 找到data字段，开始解析内部数据')
  })

  // A "data" of the wrong shape is not a failure: it is read as an empty object, so the page has
  // no rows but keeps the msg 'ok' instead of the fallback text.
  it.each([
    ['a list', [row(1)], '- data字段结构: List'],
    ['a text', 'x', '- data字段结构: String'],
  ])('gives an empty page with the top code and msg when "data" is %s', (_, data, line) => {
    const page = ResBigShotDetailCourseData.fromJson({ code: 200, msg: 'ok', data })
    expect(page).toMatchObject({ total: 0, rows: [], code: 200, msg: 'ok' })
    expect(lines()).toContain(line)
  })

  // Code goes through the same function as total: '7' gives 7, 7.9 is cut to 7, and a text without
  // an integer or a boolean gives 0.
  it.each([
    [{ total: '7', code: '200' }, 7, 200],
    [{ total: 7.9, code: 200.0 }, 7, 200],
    [{ total: 'many', code: true }, 0, 0],
  ])('reads total and code by the total rule: %j', (reply, total, code) => {
    expect(ResBigShotDetailCourseData.fromJson(reply)).toMatchObject({ total, code })
  })

  // The error thrown for the object is caught inside fromJson. The fallback text appears only
  // because this reply has no msg of its own.
  it('falls back with "数据解析失败" when top-level rows are an object', () => {
    const page = ResBigShotDetailCourseData.fromJson({ code: 500, rows: { a: 1 } })
    expect(page).toMatchObject({ total: 0, rows: [], code: 500, msg: '数据解析失败' })
    expect(lines().some((l) => l.startsWith('❌ 解析ResBigShotDetailCourseData(直接)失败: '))).toBe(true)
  })

  // One bad row costs the whole page: row 1 is read, then 'x' throws and the good row is dropped
  // with it. This branch catches without logging, unlike the top-level one.
  it('falls back silently when a row under "data" is not an object, keeping the reply msg', () => {
    const page = ResBigShotDetailCourseData.fromJson({ code: 200, msg: 7, data: { rows: [row(1), 'x'] } })
    expect(page).toMatchObject({ total: 0, rows: [], code: 200, msg: '7' })
    expect(lines().some((l) => l.startsWith('❌'))).toBe(false)
  })

  // The object in "rows" leads to the fallback page, which reads "code" strictly, so the text
  // '200' throws from inside the catch block. On the normal path the same text would give 200.
  it('lets the one failure out: a fallback page whose code is not an integer', () => {
    expect(() => ResBigShotDetailCourseData.fromJson({ code: '200', rows: {} })).toThrow(ModelReadError)
  })

  it('treats a reply that is not an object as a page without data', () => {
    // The text is replaced by an empty object and takes the top-level path. The msg is null, not
    // "暂无数据", because a constructor default applies to undefined only.
    expect(ResBigShotDetailCourseData.fromJson('oops')).toMatchObject({ total: 0, rows: [], code: 0, msg: null })
  })

  it('starts the profile from an empty page saying "暂无数据"', () => {
    expect(new ResBigShotDetailCourseData()).toMatchObject({ total: 0, rows: [], code: 0, msg: '暂无数据' })
  })
})

describe('row', () => {
  // The flag is true only for the text "true" in any letter case, so '1' and an object both end as
  // false.
  it('reads ids leniently, defaults the price to "0" and reads "buyFlag" "1" as false', () => {
    const r = ResBigShotDetailCourse.fromJson({ id: '12', courseId: 34.0, buyFlag: '1' })
    expect(r).toMatchObject({ id: 12, courseId: 34, price: '0', buyFlag: false, courseVo: null })
    expect(ResBigShotDetailCourse.fromJson({ buyFlag: 'True', price: 5 })).toMatchObject({ buyFlag: true, price: '5' })
    expect(ResBigShotDetailCourse.fromJson({ buyFlag: {} }).buyFlag).toBe(false)
  })

  // The summary is checked on its own before the plain keys are read, so its loss does not stop id
  // and soldCount '8' from being read.
  it('drops a course summary that is not an object, logs why and reads the rest', () => {
    const r = ResBigShotDetailCourse.fromJson({ id: 5, courseVo: '课程', soldCount: '8' })
    expect(r).toMatchObject({ id: 5, courseVo: null, soldCount: 8 })
    expect(lines()).toContain('⚠️ CourseVo 数据格式错误，应为Map，实际类型: String')
  })

  // The retry only nulls number keys that hold text, here id 'x'. The name 3 still breaks the
  // strict text rule, so the second read fails too and gives null, while the course summary is
  // unaffected.
  it('survives a live broadcast that fails even in its simplified form', () => {
    const r = ResBigShotDetailCourse.fromJson({ id: 1, liveDetailVo: { id: 'x', name: 3 }, courseVo: { title: 't' } })
    expect(r.courseVo?.title).toBe('t')
    expect(lines()).toContain('🔧 尝试创建简化的LiveDetailVo对象')
  })

  // The values "pv" and "user" are read for their types and then dropped, which is why a "user"
  // given as text still fails the whole object.
  it('keeps only the live broadcast id and content', () => {
    const live = LiveDetailVo.fromJson({ id: '42', content: '<p>x</p>', pv: '3', user: { id: 1, name: 'n' } })
    expect({ ...live }).toEqual({ id: 42, content: '<p>x</p>' })
    expect(() => LiveDetailVo.fromJson({ user: 'n' })).toThrow(ModelReadError)
  })
})
