import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

describe('GET /app/course/list', () => {
  const t = useBackend()

  it('pages one row per purchasable right at the top level of the envelope', async () => {
    const r = (await t.api('/app/course/list?pageNum=1&pageSize=10')).body
    expect(r).toMatchObject({ code: 200, msg: '查询成功', total: 9 })
    expect(r.data).toBeUndefined()
    expect(r.rows.filter((row: { courseId: string }) => row.courseId === '3002')).toHaveLength(2)
    for (const row of r.rows) expect(typeof row.price).toBe('string')
    expect((await t.api('/app/course/list?pageNum=2&pageSize=5')).body.rows).toHaveLength(4)
  })

  it('filters by title and by expert', async () => {
    const byTitle = (await t.api(`/app/course/list?title=${encodeURIComponent('直播')}`)).body
    expect(byTitle.rows.map((r: { courseId: string }) => r.courseId)).toEqual(['3007', '3008'])
    const byExpert = (await t.api('/app/course/list?userId=1005')).body
    expect(byExpert.rows.map((r: { id: string }) => r.id)).toEqual(['4002', '4009'])
  })

  it('marks bought courses for the buyer only', async () => {
    const bought = async (token?: string) =>
      (await t.api('/app/course/list?pageSize=20', { token })).body.rows
        .filter((r: { buyFlag: boolean }) => r.buyFlag)
        .map((r: { courseId: string }) => r.courseId)
    // 1001 paid for 3001 and 3008; the pending and cancelled orders do not count.
    expect(await bought(await t.login('1001'))).toEqual(['3001', '3008'])
    expect(await bought()).toEqual([])
  })
})
