/*
 * Exercises the course routes over HTTP: list, detail, payment page, catalogue and bought courses,
 * then public storage assets, replay credentials and orders by a barred buyer. Each describe block
 * gets its backend from useBackend, and the fixed ids and totals rest on its seeded rows, so a
 * change to the seed breaks them. A token from t.login is passed where the caller matters. API
 * refusals are read from the envelope's code, storage refusals from the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

describe('GET /app/course/list', () => {
  const t = useBackend()

  it('pages one row per purchasable right at the top level of the envelope', async () => {
    const r = (await t.api('/app/course/list?pageNum=1&pageSize=10')).body
    expect(r).toMatchObject({ code: 200, msg: '查询成功', total: 13 })
    expect(r.data).toBeUndefined()
    // Course 3002 holds two rights, 4002 and 4009, and the route emits a row for each, so the
    // total of 13 counts rights rather than courses.
    expect(r.rows.filter((row: { courseId: string }) => row.courseId === '3002')).toHaveLength(2)
    for (const row of r.rows) expect(typeof row.price).toBe('string')
    expect((await t.api('/app/course/list?pageNum=2&pageSize=10')).body.rows).toHaveLength(3)
  })

  it('filters by title and by expert', async () => {
    const byTitle = (await t.api(`/app/course/list?title=${encodeURIComponent('直播')}`)).body
    expect(byTitle.rows.map((r: { courseId: string }) => r.courseId)).toEqual(['3007', '3008'])
    const byExpert = (await t.api('/app/course/list?userId=1005')).body
    // Both rows belong to course 3002: id is the right's id, while courseId names the course.
    expect(byExpert.rows.map((r: { id: string }) => r.id)).toEqual(['4002', '4009'])
  })

  it('marks bought courses for the buyer only', async () => {
    // A page size of 20 takes in all 13 rows at once; the default of 10 could leave a bought
    // course on page two.
    const bought = async (token?: string) =>
      (await t.api('/app/course/list?pageSize=20', { token })).body.rows
        .filter((r: { buyFlag: boolean }) => r.buyFlag)
        .map((r: { courseId: string }) => r.courseId)
    // 1001 paid for 3001 and 3008; the pending and cancelled orders do not count.
    expect(await bought(await t.login('1001'))).toEqual(['3001', '3008'])
    expect(await bought()).toEqual([])
  })
})

describe('course detail, catalogue and my courses', () => {
  const t = useBackend()

  it('answers the detail page by course id or by a rights id, with that one right', async () => {
    const byCourse = (await t.api('/app/course/detail/3002')).body.data
    // 4009 matches no course id, so the lookup falls back to rights and returns the owning course
    // 3002 with that right. Asking by 3002 names no right and gets the first one, 4002.
    const byRights = (await t.api('/app/course/detail/4009')).body.data
    expect(byCourse).toMatchObject({ id: '3002', rightsList: { id: '4002', price: '99' }, buyFlag: false })
    expect(byRights).toMatchObject({ id: '3002', rightsList: { id: '4009', saleStatus: 1, neverUnlist: true } })
    expect(byCourse.userInfo).toMatchObject({ userId: '1005', nickName: '王哥聊股票' })
    expect(byCourse.content).toMatch(/^<p>/)
    expect((await t.api('/app/course/detail/7777')).body).toMatchObject({ code: 500, msg: '课程不存在' })
  })

  it('gives the payment page every right as a list, with the caller’s purchase state', async () => {
    const token = await t.login('1001')
    // This route hands no single right to the renderer, which is why rightsList is an array here
    // and an object on the detail page.
    const r = (await t.api('/app/course/findCourseDetail/3001', { token })).body.data
    expect(r).toMatchObject({ id: '3001', merchantId: '3', buyFlag: true })
    // One purchase is this right's limit, so the buyer has reached it.
    expect(r.rightsList).toEqual([
      expect.objectContaining({ id: '4001', price: '199.00', hasReachedPurchaseLimit: true }),
    ])
    expect(r.subscriptionInfo).toMatchObject({ status: 1, totalPurchaseCount: 1 })
    expect((await t.api('/app/course/findCourseDetail/3001')).body.data).toMatchObject({
      buyFlag: false,
      subscriptionInfo: null,
    })
  })

  it('marks catalogue chapters bought for the buyer only', async () => {
    const chapters = async (token?: string) => (await t.api('/app/course/chapter/list/3001', { token })).body
    const mine = await chapters(await t.login('1001'))
    expect(mine).toMatchObject({ code: 200, msg: '查询成功' })
    expect(mine.data.map((c: { buyFlag: boolean }) => c.buyFlag)).toEqual([true, true, true])
    expect((await chapters(await t.login('1002'))).data.every((c: { buyFlag: boolean }) => !c.buyFlag)).toBe(true)
    expect(mine.data[0].contents[0].content.videoUrl).toMatch(/^http:\/\/.+\/media\//)
  })

  it('lists the caller’s paid courses, last paid first, at the top level', async () => {
    const r = (await t.api('/app/course/myCourseListPage?pageNum=1&pageSize=20', { token: await t.login('1001') })).body
    expect(r).toMatchObject({ code: 200, total: 2 })
    // 3008 leads because its payment is the later one: paid orders are sorted by payTime
    // descending, then reduced to one row per course.
    expect(r.rows.map((x: { courseId: string }) => x.courseId)).toEqual(['3008', '3001'])
    expect(r.rows[0].liveDetailVo.user).toMatchObject({ id: '1011', name: '何姐聊黄金' })
    expect((await t.api('/app/course/myCourseListPage')).body.code).toBe(401)
  })
})

describe('course tab announcement and on-demand replays', () => {
  const t = useBackend()

  it('serves the announcement and other public assets from the storage origin without a signature', async () => {
    const res = await fetch(`${t.b.urls.oss}/quillora/assets/announcement.json`)
    expect(res.status).toBe(200)
    const body = (await res.json()) as { enabled: boolean; imageUrl: string }
    expect(body).toMatchObject({ enabled: true, imageUrl: `${t.b.urls.oss}/quillora/assets/banner.jpg` })
    expect((await fetch(body.imageUrl)).headers.get('content-type')).toBe('image/jpeg')
    // Outside "assets/" a signature is still required.
    expect((await fetch(`${t.b.urls.oss}/quillora/danmu/8001-1.json`)).status).toBe(403)
    expect((await fetch(`${t.b.urls.oss}/quillora/assets/../danmu/8001-1.json`)).status).not.toBe(200)
  })

  it('takes any announcement document from the dev hook, odd types included', async () => {
    for (const doc of [{ enabled: 1 }, [1, 2], { enabled: true, imageUrl: 'https://x.test/a.png' }]) {
      await t.post('/__dev/announcement', doc)
      expect(await (await fetch(`${t.b.urls.oss}/quillora/assets/announcement.json`)).json()).toEqual(doc)
    }
  })

  it('resolves an on-demand id only with a valid play credential for it', async () => {
    const token = await t.login('1001')
    const auth = (await t.post('/app/live/aliyun/playAuth', { videoId: 'vod8003a' }, token)).body.data
    // No token goes with this call, so the play credential alone decides the answer.
    const info = await t.post('/__sandbox/vod/playInfo', { videoId: 'vod8003a', playAuth: auth.playAuth })
    expect(info.body).toMatchObject({
      code: 200,
      data: { playUrl: expect.stringMatching(/\/media\/paid\/hls\/index\.m3u8\?expires=\d+&sign=/) },
    })
    // Each pair breaks one thing: text that is no credential, a genuine credential used for
    // another id, and a decodable payload with the right id and a large expireTime but a wrong
    // sig.
    for (const [videoId, playAuth] of [
      ['vod8003a', 'forged'],
      ['other', auth.playAuth],
      ['vod8003a', Buffer.from(JSON.stringify({ videoId: 'vod8003a', expireTime: 9e9, sig: 'x' })).toString('base64')],
    ]) {
      expect((await t.post('/__sandbox/vod/playInfo', { videoId, playAuth })).body.code).toBe(403)
    }
  })
})

describe('buying while barred', () => {
  const t = useBackend()

  // The last column is the expected refusal, null where the order must go through. A bar without
  // embargoedTime has no end, and one whose time has passed no longer counts.
  it.each([
    ['barred without end', { embargoed: true }, '课程暂未开放，稍后再试'],
    ['barred until later', { embargoed: true, embargoedTime: '2999-01-01 00:00:00' }, '课程暂未开放，稍后再试'],
    ['a bar that has ended', { embargoed: true, embargoedTime: '2000-01-01 00:00:00' }, null],
  ])('%s', async (_name, limit, refusal) => {
    const token = await t.login('1002')
    // The bar is set for one buyer at one merchant, so the order below must come from 1002 to meet
    // it.
    await t.post('/__dev/limit', { userId: '1002', merchantId: '3', ...limit })
    const r = await t.post(
      '/app/order/submit',
      { itemId: '3005', rightsId: '4005', quantity: 1, channel: 'APP', payScene: 'APP', payAmount: '0.00' },
      token,
    )
    if (refusal) {
      expect(r.body).toMatchObject({ code: 500, msg: refusal })
      // A refused order must leave no record. The ids go out as text but come back as numbers, so
      // a quoted 3005 here would match nothing and the check would pass regardless.
      expect((await t.api('/app/order/list?pageNum=1&pageSize=50', { token })).body.rows ?? []).not.toContainEqual(
        expect.objectContaining({ itemId: 3005 }),
      )
    } else {
      expect(r.body).toMatchObject({ code: 200, data: { itemId: 3005 } })
    }
  })
})
