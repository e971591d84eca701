import { render, screen, waitFor, within } from '@testing-library/react'
import { NavigatorHost } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { CommonModel, CommonModelContext } from '../../util/CommonModel'
import { UnifiedCacheManager } from '../../util/UnifiedCacheManager'
import { MyPage } from './MyPage'

const api = withTestApi()
const PROFILE = '/app/user/bigShot/detail'

// Covers come from the image cache; here it downloads nothing, so no fetch outlives a test.
beforeEach(() => UnifiedCacheManager.resetForTest({ download: async () => ({ blob: new Blob(['x']) }) }))
afterEach(() => UnifiedCacheManager.resetForTest())

function renderMine() {
  const model = new CommonModel()
  model.currentIndex = 3
  render(
    <CommonModelContext.Provider value={model}>
      <NavigatorHost root routes={{ '/': () => <MyPage /> }} />
    </CommonModelContext.Provider>,
  )
  return screen.getByTestId('tab-page-3')
}

/** The course list has its first page, so no request is left running when the backend stops. */
async function listsSettled() {
  // The lists' chunk is the first in the file to load antd-mobile's components, which takes a while cold.
  await screen.findByTestId('mine-list-courses', {}, { timeout: 5000 })
  await waitFor(() => expect(screen.queryByText('正在加载中')).toBeNull())
}

const stats = (page: HTMLElement) => within(page).getByRole('group', { name: '统计' })

describe('mine tab header', () => {
  it('signed out: the empty profile and no request', async () => {
    const page = renderMine()
    expect(within(page).getByRole('heading', { name: '暂无昵称' })).toBeInTheDocument()
    expect(within(page).getByText('这个人很懒，什么都没留下')).toBeInTheDocument()
    expect(stats(page)).toHaveTextContent(/^0获赞0收藏0粉丝编辑主页$/)
    expect(within(page).queryByRole('list', { name: '标签' })).toBeNull()
    expect(within(page).getByRole('img', { name: '默认头像' })).toBeInTheDocument()
    // The post-frame update check is the last thing the tab starts; by then a profile request would be logged.
    await waitFor(async () => expect((await api.logged('/system/appVersion/lastVersion')).length).toBe(1))
    expect(await api.logged(PROFILE)).toEqual([])
    await listsSettled()
  })

  it('signed in: the profile, its chips, and the keys the account pages read', async () => {
    await api.signIn('1001')
    const page = renderMine()
    expect(await within(page).findByRole('heading', { name: '小维同学' })).toBeInTheDocument()
    expect(within(page).getByRole('list', { name: '标签' })).toHaveTextContent('26上海复旦大学')
    expect(within(page).getByText('理财新手')).toBeInTheDocument()
    expect(api.cache.getString('mobile')).toBe('13800000001')
    expect(api.cache.getString('phoneNumber')).toBe('13800000001')
    expect(api.cache.getString('wxNickname')).toBe('小维')
    expect(api.lines.filter((l) => l.includes('13800000001'))).toEqual([])
    await listsSettled()
  })

  it('a failed profile request leaves the fallback profile', async () => {
    await api.signIn('1001')
    // Both loads of the start fail: the one of the set-up and the one of the tab being shown.
    await api.fault({ method: 'GET', path: PROFILE, status: 500, times: 2 })
    const page = renderMine()
    await waitFor(() => expect(api.lines.filter((l) => l.startsWith('获取用户信息失败: '))).toHaveLength(2))
    expect(within(page).getByRole('heading', { name: '暂无昵称' })).toBeInTheDocument()
    expect(within(page).getByText('这个人很懒，什么都没留下')).toBeInTheDocument()

    await listsSettled()
  })

  it('a host sees only the lives on the shelf', async () => {
    await api.signIn('1010')
    renderMine()
    const cards = await screen.findAllByTestId('my-live-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]).toHaveTextContent('直播预告时间：2025-06-01 20:00')
    expect(screen.getByRole('button', { name: '下一个直播' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '上一个直播' })).toBeNull()
    await listsSettled()
  })
})
