/*
 * Exercises the expert endpoints by sending requests to a test backend and checking the reply
 * envelope, then often the state behind it. A test usually logs in as a seeded user to get a
 * token, passes it to the request helper, and compares the answer with fixed seed ids or with rows
 * read straight from the backend's state. Users 1001 and 1002 act as learners and 1003 as an
 * expert, so changes to their seeded likes, favourites, follows or videos break the expected lists
 * and counts here. Refusals are read from the code and msg in the body, not from the HTTP status.
 * Several PUT calls are toggles, so the number and order of calls within a test matter.
 */
import { describe, expect, it } from 'vitest'
import { type Json, useBackend } from '../test/testBackend.ts'

const LIST = '/app/user/bigShot/list'

describe('bigShot routes', () => {
  const t = useBackend()

  describe('GET list', () => {
    it('pages the experts under data, newest videos first', async () => {
      const first = (await t.api(`${LIST}?pageNum=1&pageSize=4`)).body
      // With 22 experts at 4 a page, pages 1 to 5 take 20 and page 6 holds the remaining 2.
      const last = (await t.api(`${LIST}?pageNum=6&pageSize=4`)).body
      expect(first).toMatchObject({ code: 200, data: { total: 22 } })
      expect(first.data.rows).toHaveLength(4)
      expect(last.data.rows).toHaveLength(2)
      const card = first.data.rows[0]
      // Comparing the key array checks the order of the fields as well as their names, so adding,
      // dropping or moving a card field fails here.
      expect(Object.keys(card)).toEqual(['id', 'nickname', 'avatar', 'liveStatus', 'isFollowUser', 'videos', 'tag'])
      expect(card.videos.length).toBeGreaterThan(0)
      const times = card.videos.map((v: { createTime: string }) => v.createTime)
      // The spread copies the array before sorting. sort and reverse work in place, so without the
      // copy the list would be compared with itself and pass in whatever order it came.
      expect(times).toEqual([...times].sort().reverse())
    })

    it('holds two pages of 20 experts and an expert with three pages of 15 videos', async () => {
      const page = async (n: number) => (await t.api(`${LIST}?pageNum=${n}&pageSize=20`)).body.data.rows
      expect(await page(1)).toHaveLength(20)
      expect((await page(2)).length).toBeGreaterThan(0)
      // A second page that is neither empty nor full shows a client that the list ends there; with
      // 22 experts it holds 2.
      expect((await page(2)).length).toBeLessThan(20)
      const videos = async (n: number) =>
        (await t.api(`/app/user/bigShot/detail/video/1005?pageNum=${n}&pageSize=15`)).body.data
      const [v1, v2, v3] = [await videos(1), await videos(2), await videos(3)]
      // More than 30 videos guarantees that the third page of 15 is not empty; a total of 33, for
      // example, would leave 3 rows on it.
      expect(v1.total).toBeGreaterThan(30)
      expect([v1.rows.length, v2.rows.length]).toEqual([15, 15])
      expect(v3.rows.length).toBe(v1.total - 30)
      // The three page lengths already add up to the total, so a set of ids of that same size
      // proves that no video appears on two pages.
      expect(new Set([...v1.rows, ...v2.rows, ...v3.rows].map((v: { id: string }) => v.id)).size).toBe(v1.total)
    })

    it('filters by nickname', async () => {
      const r = (await t.api(`${LIST}?nickname=${encodeURIComponent('老吴')}`)).body
      // The query is just the first part of the nickname, so the filter has to match partial
      // names.
      expect(r.data.rows.map((c: { nickname: string }) => c.nickname)).toEqual(['老吴谈债券'])
    })

    // Zero, text and a fraction are refused with an error instead of being rounded or replaced by
    // page 1.
    it.each(['0', 'abc', '1.5'])('refuses pageNum=%s', async (n) => {
      expect((await t.api(`${LIST}?pageNum=${n}`)).body).toMatchObject({ code: 500, msg: '参数错误' })
    })

    it('fills the follow and like flags for the caller only', async () => {
      const token = await t.login('1001')
      // The parameter hides the outer token on purpose: calling card() without an argument sends
      // the same request signed out.
      const card = (token?: string) =>
        t
          .api(`${LIST}?pageSize=20`, { token })
          .then((r) => r.body.data.rows.find((c: { id: string }) => c.id === '1003'))
      // User 1001 follows expert 1003 in the seed, and that expert must sit among the first 20
      // cards for the lookup to find it.
      const signedIn = await card(token)
      expect(signedIn.isFollowUser).toBe(true)
      expect(signedIn.videos.every((v: { isFollowUser: boolean }) => v.isFollowUser)).toBe(true)
      const anonymous = await card()
      expect(anonymous.isFollowUser).toBe(false)
    })
  })

  describe('PUT like', () => {
    // Finds a video as the given caller sees it on the cards of the first 20 experts. Throwing on
    // a miss gives a clear message instead of a later failure on undefined.
    const videoOf = async (token: string, id: string) => {
      const rows = (await t.api(`${LIST}?pageSize=20`, { token })).body.data.rows
      for (const c of rows) for (const v of c.videos) if (v.id === id) return v
      throw new Error(`video ${id} not on a card`)
    }

    it('toggles the caller’s like and the counter; other users are unaffected', async () => {
      const me = await t.login('1001')
      const other = await t.login('1002')
      // Read before the first PUT because the later checks are relative to it: the count goes to
      // likeCount + 1 for both users, then back, while isLike changes for the caller alone.
      const before = await videoOf(me, '2004')
      const like = () => t.api('/app/user/bigShot/like?contentId=2004', { method: 'PUT', token: me })
      expect((await like()).body).toMatchObject({ code: 200 })
      expect(await videoOf(me, '2004')).toMatchObject({ isLike: true, likeCount: before.likeCount + 1 })
      expect(await videoOf(other, '2004')).toMatchObject({ isLike: false, likeCount: before.likeCount + 1 })
      await like()
      expect(await videoOf(me, '2004')).toMatchObject({ isLike: false, likeCount: before.likeCount })
    })

    // A missing or non-numeric id is a parameter error, while a well-formed id that matches no
    // video gets its own message.
    it.each([
      ['missing', '', '参数错误'],
      ['not numeric', '?contentId=abc', '参数错误'],
      ['an unknown video', '?contentId=999999', '视频不存在'],
    ])('fails when contentId is %s', async (_, query, msg) => {
      const token = await t.login()
      expect((await t.api(`/app/user/bigShot/like${query}`, { method: 'PUT', token })).body).toMatchObject({
        code: 500,
        msg,
      })
    })
  })
})

describe('follows, feeds and personal lists', () => {
  const t = useBackend()
  // Status 1 follows and status 0 unfollows. The call sets a state, unlike the like and favourite
  // calls, which flip it, so repeating it is harmless.
  const follow = (token: string, followingId: string, status: number) =>
    t.api(`/app/user/bigShot/follow?followingId=${followingId}&status=${status}`, { method: 'PUT', token })
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id)

  it('follows and unfollows idempotently; the follow feed holds only followed experts’ videos, newest first', async () => {
    const token = await t.login('1002')
    const feed = async () =>
      (await t.api('/app/user/bigShot/discovered/findLikePage?pageNum=1&pageSize=10', { token })).body.data
    // In the seed, user 1002 follows expert 1004 alone, whose 4 videos make up the starting feed.
    expect((await feed()).rows.every((v: { userId: string }) => v.userId === '1004')).toBe(true)
    expect((await follow(token, '1003', 1)).body.code).toBe(200)
    await follow(token, '1003', 1)
    const page = await feed()
    // Following 1003 twice must count once: 4 videos of 1004 plus 4 of 1003 give 8, and the
    // unfollow below brings the total back to 4.
    expect(page.total).toBe(8)
    const experts = new Set(page.rows.map((v: { userId: string }) => v.userId))
    expect(experts).toEqual(new Set(['1003', '1004']))
    const times = page.rows.map((v: { createTime: string }) => v.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(page.rows[0]).toMatchObject({ isFollowUser: true, user: { id: page.rows[0].userId } })
    await follow(token, '1003', 0)
    expect((await feed()).total).toBe(4)
    // 1002 is the caller's own id, but a learner cannot be followed at all, so the answer is the
    // unknown-user message and not the one about following oneself.
    expect((await follow(token, '1002', 1)).body.msg).toBe('用户不存在')
    expect((await follow(token, '1003', 2)).body.msg).toBe('参数错误')
  })

  it('keeps each user’s likes, favourites and follows apart, most recent first', async () => {
    const me = await t.login('1001')
    const other = await t.login('1002')
    // These paths lack the "discovered/" prefix: findLikePage here lists the videos the caller
    // liked, whereas discovered/findLikePage is the feed of followed experts.
    const list = async (path: string, token: string) =>
      (await t.api(`/app/user/bigShot/${path}?pageNum=1&pageSize=20`, { token })).body.data
    await t.api('/app/user/bigShot/favorite?contentId=2030', { method: 'PUT', token: me })
    await t.api('/app/user/bigShot/like?contentId=2031', { method: 'PUT', token: me })
    // The favourite just added comes first, ahead of the seeded 2013 and 2002; the like list below
    // works the same way with 2031.
    expect(ids((await list('findFavoritePage', me)).rows)).toEqual(['2030', '2013', '2002'])
    expect(ids((await list('findLikePage', me)).rows)).toEqual(['2031', '2010', '2006', '2001'])
    expect((await list('findLikePage', me)).rows[0]).toMatchObject({ isLike: true, duration: expect.any(Number) })
    expect(ids((await list('findLikePage', other)).rows)).toEqual(['2001'])
    expect((await list('findFavoritePage', other)).total).toBe(0)
    const follows = (await list('findFollowPage', me)).rows
    expect(ids(follows)).toEqual(['1005', '1003'])
    // sysUserId is the number 1005 although the same row's id is the string '1005'; toMatchObject
    // does not convert between them.
    expect(follows[0]).toMatchObject({
      merchantId: 3,
      gender: expect.any(Number),
      sysUserId: 1005,
      tag: expect.any(String),
    })
    expect(follows[0].phone).toBe('138****0005')
    // The favourite toggle undoes itself and keeps the counter.
    const before = t.b.state.videos.video('2030')!.favoriteCount
    // The counter was read after the first favourite, so it includes the caller's mark; this
    // second PUT removes it, leaving one less.
    await t.api('/app/user/bigShot/favorite?contentId=2030', { method: 'PUT', token: me })
    expect(t.b.state.videos.video('2030')!.favoriteCount).toBe(before - 1)
  })

  it.each(['findLikePage', 'findFavoritePage', 'findFollowPage', 'discovered/findLikePage', 'detail'])(
    'keeps %s private',
    async (path) => {
      // No token is sent. A bare "detail" means the caller's own profile and so needs a login,
      // unlike "detail/" followed by an id, which is public.
      expect((await t.api(`/app/user/bigShot/${path}`)).body.code).toBe(401)
    },
  )
})

describe('profiles', () => {
  const t = useBackend()
  // The fields travel in the query string of the PUT, not in a body, and URLSearchParams takes
  // care of encoding Chinese text and URLs.
  const edit = (token: string, fields: Record<string, string>) =>
    t.api(`/app/user/bigShot/edit?${new URLSearchParams(fields)}`, { method: 'PUT', token })

  it('answers the caller’s own profile with the counters of their videos and their full phone', async () => {
    const expert = (await t.api('/app/user/bigShot/detail', { token: await t.login('1003') })).body.data
    // A profile's likeCount is the sum over the expert's videos, so the expected value is computed
    // from state instead of being written down.
    const likes = t.b.state.videos.videosOf('1003').reduce((n, v) => n + v.likeCount, 0)
    expect(expert).toMatchObject({ bigShotId: '1003', likeCount: likes, followerCount: 1, phone: '13800000003' })
    // Pins the number of fields, so one added to or dropped from the reply shows up even though
    // the check above names just four.
    expect(Object.keys(expert)).toHaveLength(18)
  })

  it('edits the editable fields, ignores the read-only and unknown ones, and keeps media as paths', async () => {
    const token = await t.login('1001')
    // Mixes three kinds of field: editable ones that must be converted (the nickname is trimmed,
    // '27' becomes 27), read-only ones such as phone and wxNickname, and an unknown one. The
    // request still succeeds, with the last two kinds ignored.
    const r = await edit(token, {
      nickname: ' 新名字 ',
      age: '27',
      gender: '2',
      birthday: '1998-02-28',
      avatar: 'http://10.0.2.2:8787/uploads/abc.png',
      phone: '13999999999',
      likeCount: '99999',
      bigShotId: '1003',
      wxNickname: 'x',
      whatever: 'y',
    })
    expect(r.body).toMatchObject({ code: 200, data: { nickname: '新名字', age: 27, gender: 2, phone: '13800000001' } })
    // The avatar was sent as an absolute URL but is stored without its host, so the saved path
    // does not depend on the address the client used to reach the server.
    expect(t.b.state.accounts.user('1001')).toMatchObject({
      avatar: '/uploads/abc.png',
      wxNickname: '小维',
      phone: '13800000001',
    })
  })

  // Covers values just past a rule: 21 characters against a limit of 20, gender 3, and 30
  // February, which has the right format but is no real date. Images from another host or with
  // ".." in the path are refused too.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字符'],
    [{ age: '200' }, '参数错误'],
    [{ gender: '3' }, '参数错误'],
    [{ birthday: '1998-02-30' }, '生日格式错误'],
    [{ avatar: 'https://evil.example/x.png' }, '图片地址无效'],
    [{ background: '/media/../seed/users.json' }, '图片地址无效'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const token = await t.login('1001')
    // A deep copy is needed because an edit could change the stored row in place, and a plain
    // reference would then equal itself afterwards.
    const before = structuredClone(t.b.state.accounts.user('1001'))
    // A valid school goes along with the bad field, so an edit that saved fields one by one before
    // finding the error would be caught by the comparison below.
    expect((await edit(token, { school: '新学校', ...fields })).body).toMatchObject({ code: 500, msg })
    expect(t.b.state.accounts.user('1001')).toEqual(before)
  })

  it('shows an expert’s public profile with a masked phone; a learner’s id reads as missing', async () => {
    const r = (await t.api('/app/user/bigShot/detail/1003?bigShotId=1003')).body
    expect(r.data).toMatchObject({ bigShotId: '1003', videoCount: 4, courseCount: 1, phone: '138****0003' })
    // A learner, an unknown id and a non-numeric id get the same reply, so the answer does not
    // reveal that 1001 exists as a learner.
    for (const id of ['1001', '9999', 'abc']) {
      expect((await t.api(`/app/user/bigShot/detail/${id}`)).body).toMatchObject({ code: 500, msg: '用户不存在' })
    }
  })

  it('pages an expert’s videos, newest first by default and by a named column only', async () => {
    const url = (q: string) => `/app/user/bigShot/detail/video/1004?pageSize=3&${q}`
    // Empty isAsc and orderByColumn must act like absent ones: page 1 sends them empty and page 2
    // leaves them out, yet together they must form one continuous order of 3 + 1 videos.
    const page1 = (await t.api(url('isAsc=&orderByColumn=&pageNum=1'))).body.data
    const page2 = (await t.api(url('pageNum=2'))).body.data
    expect(page1.total).toBe(4)
    expect([...page1.rows, ...page2.rows].map((v: { id: string }) => v.id)).toEqual(
      t.b.state.videos.videosOf('1004').map((v) => v.id),
    )
    // These rows carry no createTime, so their order cannot be read from the reply and is compared
    // with the order of the state's own list instead.
    expect(page1.rows[0].createTime).toBeUndefined()
    const asc = (await t.api(url('orderByColumn=createTime&isAsc=asc'))).body.data.rows
    expect(asc[0].id).toBe(t.b.state.videos.videosOf('1004').at(-1)!.id)
    // A sort column outside the accepted names is an error; it does not fall back to the default
    // order.
    expect((await t.api(url('orderByColumn=id;drop'))).body.msg).toBe('参数错误')
  })

  it('binds a device token to its latest account', async () => {
    const bind = (token: string, body: Record<string, unknown>) =>
      t.post('/app/user/bigShot/device/token/bind', body, token)
    const a = await t.login('1001')
    const b = await t.login('1002')
    expect((await bind(a, { deviceToken: 'Avx-123', platform: 'android' })).body.code).toBe(200)
    await bind(b, { deviceToken: 'Avx-123', platform: 'android' })
    // Bindings are keyed by device token, so the second bind moves the device from user 1001 to
    // 1002 instead of adding a second owner.
    expect(t.b.state.accounts.deviceTokens.get('Avx-123')).toEqual({ userId: '1002', platform: 'android' })
    expect((await bind(a, { deviceToken: '', platform: 'android' })).body.code).toBe(500)
    expect((await bind(a, { deviceToken: 'x', platform: 'symbian' })).body.code).toBe(500)
  })
})

describe('explore feeds', () => {
  const t = useBackend()
  // The path names mislead: discovered/findFavoritePage is the recommend feed over the whole video
  // list, open to signed-out callers, and discovered/findLikePage is the feed of followed experts.
  const RECOMMEND = '/app/user/bigShot/discovered/findFavoritePage'
  const FOLLOWED = '/app/user/bigShot/discovered/findLikePage'
  const feedPage = async (path: string, pageNum: number, token?: string) =>
    (await t.api(`${path}?pageNum=${pageNum}&pageSize=10`, { token })).body
  /** Pages of 10 until one holds fewer, as the explore tab reads them. */
  const wholeFeed = async (path: string, token?: string) => {
    // Collects the pages separately so that tests can check page sizes. The loop stops at a page
    // without exactly 10 rows; a feed whose length is a multiple of 10 therefore ends with an
    // empty page.
    const pages: Json[][] = []
    for (let n = 1; ; n++) {
      const body = await feedPage(path, n, token)
      expect(body).toMatchObject({ code: 200, data: { total: expect.any(Number) } })
      pages.push(body.data.rows)
      if (body.data.rows.length !== 10) return pages
    }
  }

  it('pages every video signed out, 10 a page, each once, with its expert and no caller flags', async () => {
    const pages = await wholeFeed(RECOMMEND)
    const rows = pages.flat()
    const all = t.b.state.videos.rows
    expect(all.length).toBeGreaterThanOrEqual(60)
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    // Holds for exact multiples as well: 60 videos give six full pages and an empty seventh, and
    // 60 % 10 is 0; 64 would end on a page of 4.
    expect(pages.at(-1)!.length).toBe(all.length % 10)
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set(all.map((v) => v.id)))
    // Equal id sets show that nothing is missing, and the equal length adds that nothing is
    // repeated.
    expect(rows).toHaveLength(all.length)
    for (const r of rows) {
      expect(r).toMatchObject({ isLike: false, isFavorite: false, isFollowUser: false, user: { id: r.userId } })
      expect(typeof r.likeCount).toBe('number')
      expect(r.avatar).toBe(r.user.avatar)
      // Although media is stored as a path, the reply must carry absolute URLs on the address the
      // test server listens on.
      for (const url of [r.coverUrl, r.videoUrl, r.avatar]) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//)
    }
    // Both kinds of address, the HLS one on the first page already.
    expect(pages[0].some((r) => /\/media\/hls\/v\d\/index\.m3u8$/.test(r.videoUrl))).toBe(true)
    expect(rows.some((r) => r.videoUrl.endsWith('.mp4'))).toBe(true)
  })

  it('keeps its order while likes change, so the next page neither repeats nor skips a video', async () => {
    const token = await t.login('1001')
    const first = (await feedPage(RECOMMEND, 1, token)).data.rows
    // The PUT is a toggle, so a row the caller had already liked loses its like. Either way the
    // counts on page 1 change, which would reorder a feed sorted by likes.
    for (const r of first) await t.api(`/app/user/bigShot/like?contentId=${r.id}`, { method: 'PUT', token })
    const again = await wholeFeed(RECOMMEND, token)
    expect(again[0].map((r) => r.id)).toEqual(first.map((r: Json) => r.id))
    expect(new Set(again.flat().map((r) => r.id)).size).toBe(t.b.state.videos.rows.length)
  })

  it('gives a signed-in caller their own like, favourite and follow flags', async () => {
    const token = await t.login('1001')
    const rows = (await wholeFeed(RECOMMEND, token)).flat()
    const byId = new Map(rows.map((r) => [r.id, r]))
    expect(byId.get('2001')).toMatchObject({ isLike: true, isFavorite: false, isFollowUser: true })
    expect(byId.get('2002')).toMatchObject({ isLike: false, isFavorite: true })
    // Users 1003 and 1005 are the experts 1001 follows in the seed; checking both outcomes on each
    // row also catches a flag set for an expert who is not followed.
    for (const r of rows) expect(r.isFollowUser).toBe(r.userId === '1003' || r.userId === '1005')
  })

  it('pages the followed experts’ videos, newest first, and ends on a short page', async () => {
    const token = await t.login('1001')
    const pages = await wholeFeed(FOLLOWED, token)
    const rows = pages.flat()
    const expected = t.b.state.videos.rows.filter((v) => v.userId === '1003' || v.userId === '1005')
    // More than 10 expected videos forces a second page, so paging is really tested here.
    expect(expected.length).toBeGreaterThan(10)
    expect(pages[0]).toHaveLength(10)
    // Both sides are sorted because this line compares membership alone; the order is checked
    // through createTime just below.
    expect(rows.map((r) => r.id).sort()).toEqual(expected.map((v) => v.id).sort())
    const times = rows.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(rows.every((r) => r.isFollowUser)).toBe(true)
  })

  it('a follow adds the expert’s videos to the follow feed and flags them in the recommend feed; an unfollow undoes both', async () => {
    const token = await t.login('1002')
    const follow = (status: number) =>
      t.api(`/app/user/bigShot/follow?followingId=1012&status=${status}`, { method: 'PUT', token })
    const followed = async () => (await wholeFeed(FOLLOWED, token)).flat().filter((r) => r.userId === '1012')
    const flagged = async () =>
      (await wholeFeed(RECOMMEND, token))
        .flat()
        .filter((r) => r.userId === '1012')
        .map((r) => r.isFollowUser)
    expect((await follow(1)).body).toMatchObject({ code: 200, msg: '关注成功' })
    expect((await followed()).length).toBe(t.b.state.videos.videosOf('1012').length)
    // The set folds the flags of the expert's videos into one value. It also fails if no row came
    // back, since an empty set is not equal to one holding true.
    expect(new Set(await flagged())).toEqual(new Set([true]))
    expect((await follow(0)).body).toMatchObject({ code: 200, msg: '已取消关注' })
    expect(await followed()).toHaveLength(0)
    expect(new Set(await flagged())).toEqual(new Set([false]))
  })
})

describe('likes and favourites as the explore tab and the video page read them', () => {
  const t = useBackend()
  // Walks the recommend feed until the video turns up or a page has fewer than 10 rows; for a
  // video not in the feed it returns undefined.
  const rowOf = async (token: string, id: string) => {
    for (let n = 1; ; n++) {
      const { rows } = (
        await t.api(`/app/user/bigShot/discovered/findFavoritePage?pageNum=${n}&pageSize=10`, { token })
      ).body.data
      const row = rows.find((r: Json) => r.id === id)
      if (row || rows.length < 10) return row
    }
  }
  const idList = async (path: string, token: string) =>
    (await t.api(`/app/user/bigShot/${path}?pageNum=1&pageSize=100`, { token })).body.data.rows.map((r: Json) => r.id)

  // Like and favourite follow the same contract, so one body serves both, with the action,
  // personal list, flag and counter taken from the row.
  it.each([
    ['like', 'findLikePage', 'isLike', 'likeCount'],
    ['favorite', 'findFavoritePage', 'isFavorite', 'favoriteCount'],
  ])('PUT %s toggles the row’s flag and count and the caller’s id list', async (action, list, flag, count) => {
    const token = await t.login('1002')
    const put = () => t.api(`/app/user/bigShot/${action}?contentId=2050`, { method: 'PUT', token })
    const before = await rowOf(token, '2050')
    expect(before[flag]).toBe(false)
    expect((await put()).body).toMatchObject({ code: 200, data: null })
    expect(await rowOf(token, '2050')).toMatchObject({ [flag]: true, [count]: before[count] + 1 })
    // The newest mark heads the caller's list, so position 0 is checked and not mere presence.
    expect((await idList(list, token))[0]).toBe('2050')
    // Another caller sees the count, not the flag.
    expect(await rowOf(await t.login('1001'), '2050')).toMatchObject({ [flag]: false, [count]: before[count] + 1 })
    await put()
    expect(await rowOf(token, '2050')).toMatchObject({ [flag]: false, [count]: before[count] })
    expect(await idList(list, token)).not.toContain('2050')
  })

  it.each([['like'], ['favorite']])('PUT %s of a video at 0 and back stays at 0 or above', async (action) => {
    const token = await t.login('1002')
    const v = t.b.state.videos.video('2042')!
    // Starting from zero is the point of the test: the pair of toggles must go 0, 1, 0, and the
    // counter of the other action must not move.
    expect([v.likeCount, v.favoriteCount]).toEqual([0, 0])
    await t.api(`/app/user/bigShot/${action}?contentId=2042`, { method: 'PUT', token })
    await t.api(`/app/user/bigShot/${action}?contentId=2042`, { method: 'PUT', token })
    expect([v.likeCount, v.favoriteCount]).toEqual([0, 0])
  })

  it('hands every liked id, most recent first, in one page of 100', async () => {
    const token = await t.login('1002')
    // The seed's one like of this user (2001) stays the oldest.
    const ids = t.b.state.videos.rows.map((v) => v.id).filter((id) => id !== '2001')
    // The likes are awaited one by one so that their order is known; the last one sent is the most
    // recent, hence the reversed list below. 2001 is left out because a second PUT would remove
    // its seeded like.
    for (const id of ids) await t.api(`/app/user/bigShot/like?contentId=${id}`, { method: 'PUT', token })
    const page = (await t.api('/app/user/bigShot/findLikePage?pageNum=1&pageSize=100', { token })).body.data
    // The ids just liked plus the seeded 2001 make up the whole video list, so the single page of
    // 100 is enough while the seed holds at most 100 videos.
    expect(page.total).toBe(ids.length + 1)
    expect(page.rows.map((r: Json) => r.id)).toEqual([...ids].reverse().concat('2001'))
    expect(page.rows.every((r: Json) => r.isLike === true)).toBe(true)
  })
})

describe('refused likes, favourites and follows change nothing', () => {
  const t = useBackend()
  // Serialises the marks and counters for a before-and-after comparison. The collections are
  // spread into arrays because JSON.stringify writes a Set or Map as {}, which would hide changes.
  const snapshot = () => {
    const { videos } = t.b.state
    return JSON.stringify({
      likes: [...videos.likes],
      favorites: [...videos.favorites],
      follows: [...videos.follows],
      counts: videos.rows.map((v) => [v.likeCount, v.favoriteCount]),
    })
  }

  // Separates malformed input from unknown targets: a negative number or a fraction is a parameter
  // error, while 0 passes that check and then fails the lookup as a missing video or user.
  it.each([
    ['like without a video', '/app/user/bigShot/like', { code: 500, msg: '参数错误' }],
    ['like of a text id', '/app/user/bigShot/like?contentId=abc', { code: 500, msg: '参数错误' }],
    ['like of a negative id', '/app/user/bigShot/like?contentId=-2001', { code: 500, msg: '参数错误' }],
    ['like of an unknown video', '/app/user/bigShot/like?contentId=2999', { code: 500, msg: '视频不存在' }],
    ['favourite of a fraction', '/app/user/bigShot/favorite?contentId=2001.5', { code: 500, msg: '参数错误' }],
    ['favourite of an unknown video', '/app/user/bigShot/favorite?contentId=0', { code: 500, msg: '视频不存在' }],
    ['follow without a status', '/app/user/bigShot/follow?followingId=1006', { code: 500, msg: '参数错误' }],
    ['follow with status 2', '/app/user/bigShot/follow?followingId=1006&status=2', { code: 500, msg: '参数错误' }],
    ['follow of expert 0', '/app/user/bigShot/follow?followingId=0&status=1', { code: 500, msg: '用户不存在' }],
    ['follow of a learner', '/app/user/bigShot/follow?followingId=1002&status=1', { code: 500, msg: '用户不存在' }],
    ['follow without an expert', '/app/user/bigShot/follow?status=1', { code: 500, msg: '参数错误' }],
  ])('%s', async (_, path, reply) => {
    const token = await t.login('1001')
    const before = snapshot()
    expect((await t.api(path, { method: 'PUT', token })).body).toMatchObject(reply)
    expect(snapshot()).toBe(before)
  })

  // Needs an expert as the caller: a learner who follows their own id gets the unknown-user
  // message instead.
  it('an expert cannot follow themselves', async () => {
    const token = await t.login('1003')
    const before = snapshot()
    const r = await t.api('/app/user/bigShot/follow?followingId=1003&status=1', { method: 'PUT', token })
    expect(r.body).toMatchObject({ code: 500, msg: '不能关注自己' })
    expect(snapshot()).toBe(before)
  })

  it.each([
    ['/app/user/bigShot/like?contentId=2001'],
    ['/app/user/bigShot/favorite?contentId=2001'],
    ['/app/user/bigShot/follow?followingId=1006&status=1'],
  ])('%s signed out answers the login-expired envelope', async (path) => {
    const before = snapshot()
    expect((await t.api(path, { method: 'PUT' })).body).toMatchObject({ code: 401 })
    // A token of plausible shape that belongs to no session gets the same 401 as no token. The
    // targets in the table are valid, so a request that slipped through would change the snapshot.
    expect((await t.api(path, { method: 'PUT', token: 'f'.repeat(64) })).body).toMatchObject({ code: 401 })
    expect(snapshot()).toBe(before)
  })
})
