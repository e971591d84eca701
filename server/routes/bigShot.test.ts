import { describe, expect, it } from 'vitest'
import { useBackend } from '../test/testBackend.ts'

const LIST = '/app/user/bigShot/list'

describe('bigShot routes', () => {
  const t = useBackend()

  describe('GET list', () => {
    it('pages the experts under data, newest videos first', async () => {
      const first = (await t.api(`${LIST}?pageNum=1&pageSize=4`)).body
      const last = (await t.api(`${LIST}?pageNum=3&pageSize=4`)).body
      expect(first).toMatchObject({ code: 200, data: { total: 10 } })
      expect(first.data.rows).toHaveLength(4)
      expect(last.data.rows).toHaveLength(2)
      const card = first.data.rows[0]
      expect(Object.keys(card)).toEqual(['id', 'nickname', 'avatar', 'liveStatus', 'isFollowUser', 'videos', 'tag'])
      expect(card.videos.length).toBeGreaterThan(0)
      const times = card.videos.map((v: { createTime: string }) => v.createTime)
      expect(times).toEqual([...times].sort().reverse())
    })

    it('filters by nickname', async () => {
      const r = (await t.api(`${LIST}?nickname=${encodeURIComponent('老吴')}`)).body
      expect(r.data.rows.map((c: { nickname: string }) => c.nickname)).toEqual(['老吴谈债券'])
    })

    it.each(['0', 'abc', '1.5'])('refuses pageNum=%s', async (n) => {
      expect((await t.api(`${LIST}?pageNum=${n}`)).body).toMatchObject({ code: 500, msg: '参数错误' })
    })

    it('fills the follow and like flags for the caller only', async () => {
      const token = await t.login('1001')
      const card = (token?: string) =>
        t
          .api(`${LIST}?pageSize=20`, { token })
          .then((r) => r.body.data.rows.find((c: { id: string }) => c.id === '1003'))
      const signedIn = await card(token)
      expect(signedIn.isFollowUser).toBe(true)
      expect(signedIn.videos.every((v: { isFollowUser: boolean }) => v.isFollowUser)).toBe(true)
      const anonymous = await card()
      expect(anonymous.isFollowUser).toBe(false)
    })
  })

  describe('PUT like', () => {
    const videoOf = async (token: string, id: string) => {
      const rows = (await t.api(`${LIST}?pageSize=20`, { token })).body.data.rows
      for (const c of rows) for (const v of c.videos) if (v.id === id) return v
      throw new Error(`video ${id} not on a card`)
    }

    it('toggles the caller’s like and the counter; other users are unaffected', async () => {
      const me = await t.login('1001')
      const other = await t.login('1002')
      const before = await videoOf(me, '2004')
      const like = () => t.api('/app/user/bigShot/like?contentId=2004', { method: 'PUT', token: me })
      expect((await like()).body).toMatchObject({ code: 200 })
      expect(await videoOf(me, '2004')).toMatchObject({ isLike: true, likeCount: before.likeCount + 1 })
      expect(await videoOf(other, '2004')).toMatchObject({ isLike: false, likeCount: before.likeCount + 1 })
      await like()
      expect(await videoOf(me, '2004')).toMatchObject({ isLike: false, likeCount: before.likeCount })
    })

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
