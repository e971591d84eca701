import { act, render, screen, waitFor } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MyApp } from './MyApp'
import { rootNavigator, type NavigatorObserver } from './router'
import { addPostFrameCallback } from './router'
import { UmengService } from './service/UmengService'
import { CommonModel, CommonModelContext } from './util/CommonModel'
import { VxCache } from './util/db/VxCache'
import { withTestApi } from './test/withTestApi'

// The shell asks for its first pages as it mounts: they go to the in-process backend, not the network.
const api = withTestApi()

function mount(observer?: NavigatorObserver) {
  const model = new CommonModel()
  render(
    <CommonModelContext.Provider value={model}>
      <MyApp navigatorObserver={observer} />
    </CommonModelContext.Provider>,
  )
  return model
}

const noToken = () => api.lines.filter((l) => l === 'No access_token found').length

describe('MyApp', () => {
  it('prints "No access_token found" on every rebuild while signed out, and never once signed in', () => {
    const model = mount()
    const first = noToken()
    expect(first).toBeGreaterThan(0)
    act(() => model.updateUI(0))
    expect(noToken()).toBeGreaterThan(first)
    VxCache.getInstance().setString('access_token', 'token')
    const before = noToken()
    act(() => model.updateUI(2))
    expect(noToken()).toBe(before)
    expect(document.title).toBe('Vantrel')
  })

  it('starts the SDKs after the frame that follows an acceptance in this run, once', async () => {
    const init = vi.spyOn(UmengService, 'initUmengSdk')
    const model = mount()
    await waitFor(() => expect(model.currentIndex).toBe(1))
    expect(init).not.toHaveBeenCalled()
    act(() => model.setAgreed())
    await waitFor(() => expect(model.isUmengInitialized).toBe(true))
    act(() => model.updateUI(2))
    // The frame after the tab change has passed: a second start would have been made in it.
    await act(() => new Promise<void>((resolve) => addPostFrameCallback(resolve)))
    expect(init).toHaveBeenCalledTimes(1)
  })

  describe('a page opened by name', () => {
    // Its code is loaded first: the test is about the push and the page, not how long a cold chunk takes.
    beforeAll(() => import('./basePage/explore/InfoPage'))
    it('tells the monitoring observer of every page push, and opens the profile by name with its bottom bar', async () => {
      const order: string[] = []
      mount({ didPush: (r) => void order.push(r.name ?? '?') })
      expect(order).toEqual(['/'])
      act(() => void rootNavigator.pushNamed('/explorePage/infoPage'))
      expect(order).toEqual(['/', '/explorePage/infoPage'])
      expect(await screen.findByTestId('info-bottom-nav')).toBeInTheDocument()
      expect(screen.getByText('暂无视频')).toBeInTheDocument()
      expect(screen.getByTestId('info-page').querySelector('[aria-label="返回"]')).not.toBeNull()
    })
  })
})
