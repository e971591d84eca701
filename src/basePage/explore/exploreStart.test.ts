// @vitest-environment node
import { StoreKeys } from '../../util/db/StoreKeys'
import { withTestApi } from '../../test/withTestApi'
import { prefetchRecommendFirstPage, takeRecommendFirstPage } from './exploreStart'

const FEED = '/app/user/bigShot/discovered/findFavoritePage'
const api = withTestApi()

/** The images asked for, by address. */
function images(): string[] {
  const asked: string[] = []
  vi.stubGlobal(
    'Image',
    class {
      set src(url: string) {
        asked.push(url)
      }
    },
  )
  return asked
}

afterEach(() => vi.unstubAllGlobals())

/**
 * The loose types let a case pass a bad row: id 0 makes toExploreItem throw, so the search moves
 * on to the next row.
 */
const row = (id: unknown, coverUrl: unknown) => ({ id, coverUrl, videoUrl: 'http://x/v.mp4', description: '' })

describe('the feed page sent ahead of the explore tab', () => {
  it.each([
    ['the first row', [row(7, 'http://x/7.jpg'), row(8, 'http://x/8.jpg')], true, ['http://x/7.jpg']],
    [
      'the first row that names a video',
      [row(0, 'http://x/0.jpg'), row(8, 'http://x/8.jpg')],
      true,
      ['http://x/8.jpg'],
    ],
    ['nothing for a first video without a cover', [row(7, ''), row(8, 'http://x/8.jpg')], true, []],
    ['nothing before the agreement', [row(7, 'http://x/7.jpg')], false, []],
  ])('asks for the cover of %s once the reply is in', async (_case, rows, agreed, expected) => {
    const asked = images()
    if (agreed) api.cache.setBool(StoreKeys.userAgreedTerms, true)
    // The reply has to be set up first, since the prefetch sends its request at once.
    await api.fault({ path: FEED, method: 'GET', body: { code: 200, msg: 'ok', data: { rows } } })
    prefetchRecommendFirstPage()
    // Taking the reply also empties the module's slot, so the next case's prefetch sends a request
    // of its own.
    const reply = takeRecommendFirstPage()
    expect(reply).not.toBeNull()
    // The tab gets the reply as it came, whatever the cover.
    expect(await reply).toMatchObject({ data: { rows } })
    // The cover step was attached to the reply before this test awaited it, so it has already run
    // here.
    expect(asked).toEqual(expected)
    expect(await api.logged(FEED)).toHaveLength(1)
  })

  it('leaves a failed reply to the tab, asking for no cover', async () => {
    const asked = images()
    api.cache.setBool(StoreKeys.userAgreedTerms, true)
    await api.fault({ path: FEED, method: 'GET', status: 502 })
    prefetchRecommendFirstPage()
    // The prefetch's own empty failure handler does not swallow the error for whoever takes the
    // reply.
    await expect(takeRecommendFirstPage()).rejects.toBeTruthy()
    expect(asked).toEqual([])
  })
})
