// @vitest-environment node
import { setting } from '../../../foundation/Settings'
import { withTestApi, vxFailure } from '../../../test/withTestApi'
import { VideoInteractionDao } from './VideoInteractionDao'

const api = withTestApi()

// Both toggles share the cases below. `word` fits the sending and error lines and `Word` the
// capitalised completion line, while `path` picks the toggle's own entries out of the request log.
describe.each([
  ['likeVideo', VideoInteractionDao.likeVideo, '/app/user/bigShot/like', 'like', 'Like'],
  ['favoriteVideo', VideoInteractionDao.favoriteVideo, '/app/user/bigShot/favorite', 'favorite', 'Favorite'],
])('%s', (_n, call, path, word, Word) => {
  it('puts "contentId" as a number and prints before and after', async () => {
    await api.signIn()
    const env = await call('2001')
    expect(env.code).toBe(200)
    const [r] = await api.logged(path)
    expect(r.method).toBe('PUT')
    expect(r.query).toEqual({ contentId: '2001', clientId: setting('CLIENT_ID') })
    expect(api.lines).toEqual([
      `Sending ${word} request for video ID: 2001`,
      `${Word} request completed with result: ${JSON.stringify(env)}`,
    ])
  })

  // `contentId` throws while the argument of `Vxnet.fire` is still being built, so nothing is
  // sent. The "Sending" line is already out by then, which is why the last line is checked.
  it.each(['abc', '', '12abc', '1.5'])('the id %j fails before any request', async (id) => {
    const e = await vxFailure(call(id))
    expect(e.code).toBe(-1)
    expect(api.lines.at(-1)).toBe(`Error in ${word} request: VxError: 视频ID格式错误`)
    expect(await api.logged(path)).toHaveLength(0)
  })

  // There is no sign-in here: the id 2001 parses, the request is refused with 401, and the same
  // error object is rethrown after printing.
  it('a refused toggle is printed and passed on', async () => {
    expect(await vxFailure(call('2001'))).toMatchObject({ code: 401 })
    expect(api.lines.at(-1)).toMatch(new RegExp(`^Error in ${word} request: VxError`))
  })
})
