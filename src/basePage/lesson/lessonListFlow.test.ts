// @vitest-environment node
import { LessonItemModel } from '../../util/model/LessonModel'
import { LessonListFlow } from './lessonListFlow'

/** A server of `count` course rows, one right per course except course 'c12', which has a second one at 21. */
function server(count: number) {
  // Sold count by row id; a row whose id is present here also counts as bought.
  const sold = new Map<string, number>()
  // Row ids stay unique while a course id may repeat: indexes 12 and 21 both belong to c12, which
  // puts that course on pages 2 and 3 at ten rows a page.
  const rowAt = (i: number) => {
    const courseId = i === 21 ? 'c12' : 'c' + i
    const id = 'r' + i
    return Object.assign(new LessonItemModel(), {
      id,
      courseId,
      soldCount: sold.get(id) ?? 100,
      buyFlag: sold.has(id),
    })
  }
  // Each request as its page number and overlay flag, in call order.
  const calls: [number, boolean][] = []
  // Pages that reject for as long as they are in the set; tests change it between calls.
  const failing = new Set<number>()
  return {
    calls,
    failing,
    // Takes row ids, not course ids, so buying c12 means naming both r12 and r21.
    buy: (...rowIds: string[]) => rowIds.forEach((id) => sold.set(id, 101)),
    fetchPage: async (pageNum: number, overlay: boolean) => {
      calls.push([pageNum, overlay])
      if (failing.has(pageNum)) throw new Error('网络异常')
      // With 25 rows, page 3 starts at 20 and holds min(10, 5) = 5 rows; a page past the end is
      // empty.
      const from = (pageNum - 1) * 10
      return Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) => rowAt(from + i))
    },
  }
}

/**
 * Brings a flow to the given number of listed pages: refresh loads page 1, then loadMore runs
 * pages - 1 times.
 */
async function listed(s: ReturnType<typeof server>, pages: number) {
  const logs: string[] = []
  const flow = new LessonListFlow({
    fetchPage: s.fetchPage,
    isTabShown: () => true,
    log: (l) => logs.push(l),
    reportToApp: () => {},
  })
  await flow.refresh()
  for (let p = 1; p < pages; p++) await flow.loadMore()
  // Emptied in place because fetchPage keeps pushing to this same array; what a test reads later
  // is the reload's requests alone.
  s.calls.length = 0
  return { flow, logs }
}

describe('the course tab after a purchase', () => {
  it('asks again only for the pages holding the course, quietly, and replaces only its rows', async () => {
    const s = server(25)
    const { flow } = await listed(s, 3)
    const before = flow.state.items
    // r3 changes on the server too, but it belongs to c3 on page 1, so reloading c12 must not
    // bring in its new values.
    s.buy('r12', 'r21', 'r3')
    await flow.reloadCourse('c12')
    // Index 12 gives floor(12 / 10) + 1 = 2 and index 21 gives 3. Page 1 is not asked for.
    expect(s.calls).toEqual([
      [2, false],
      [3, false],
    ])
    const after = flow.state.items
    expect([after[12].buyFlag, after[12].soldCount, after[21].buyFlag, after[21].soldCount]).toEqual([
      true,
      101,
      true,
      101,
    ])
    // Every other row is the very object shown before, even one whose server copy changed meanwhile.
    after.forEach((r, i) => {
      if (i !== 12 && i !== 21) expect(r).toBe(before[i])
    })
    expect(after[3].buyFlag).toBe(false)
    expect([flow.state.pageNum, flow.state.hasMore]).toEqual([3, false])
  })

  it('a course that is not listed asks for nothing; a failed page keeps its rows and the next page still counts', async () => {
    const s = server(25)
    const { flow, logs } = await listed(s, 3)
    await flow.reloadCourse('c99')
    expect(s.calls).toEqual([])

    s.buy('r12', 'r21')
    s.failing.add(2)
    await flow.reloadCourse('c12')
    // The failure is caught per page, so row 12 keeps its old copy while the loop goes on to page
    // 3 and replaces row 21.
    expect([flow.state.items[12].buyFlag, flow.state.items[21].buyFlag]).toEqual([false, true])
    expect(logs).toEqual(['刷新课程失败: 网络异常'])
  })

  it('keeps a row that left its page since it was listed', async () => {
    const s = server(12)
    const { flow } = await listed(s, 2)
    const row = flow.state.items[11]
    // The server's page 2 no longer holds row 11.
    const shorter = server(11)
    // A second flow is seeded with the first one's twelve rows, but its server has eleven, so page
    // 2 comes back with r10 alone.
    const moved = new LessonListFlow({
      fetchPage: shorter.fetchPage,
      isTabShown: () => true,
      log: () => {},
      reportToApp: () => {},
    })
    moved.setItems(flow.state.items)
    await moved.reloadCourse('c11')
    expect(shorter.calls).toEqual([[2, false]])
    // No fresh row carries the id r11, so withFreshCourseRows returns null and the list is left
    // untouched.
    expect(moved.state.items[11]).toBe(row)
  })
})

describe('the course tab refreshing', () => {
  it('a failed refresh over rows keeps them and goes to the app’s handling; an empty tab and a next page only log', async () => {
    const s = server(25)
    const reported: unknown[] = []
    const logs: string[] = []
    const flow = new LessonListFlow({
      fetchPage: s.fetchPage,
      isTabShown: () => true,
      log: (l) => logs.push(l),
      reportToApp: (e) => reported.push(e),
    })
    s.failing.add(1)
    await flow.refresh()
    // No rows are held yet, so isEmpty is true and the error goes to the log alone.
    expect([flow.state.failed, flow.state.items.length, reported.length]).toEqual([true, 0, 0])

    s.failing.clear()
    await flow.refresh()
    s.failing.add(2)
    await flow.loadMore()
    // A later page is not a first load, so its failure is not reported even though rows are on
    // screen.
    expect([flow.state.moreFailed, reported.length]).toEqual([true, 0])

    s.failing.add(1)
    await flow.refresh()
    // Now ten rows are listed, so the failed refresh keeps them and the error reaches the app
    // once.
    expect([flow.state.failed, flow.state.items.length, flow.state.pageNum]).toEqual([true, 10, 1])
    expect(reported).toEqual([expect.objectContaining({ message: '网络异常' })])
    expect(logs).toEqual(['加载课程列表失败: 网络异常', '加载更多数据失败: 网络异常', '加载课程列表失败: 网络异常'])
  })
})
