/*
 * Clicks through a rendered row against a test API and reads the outcome from the button's name,
 * the mocked page openers, the logged requests and the current toast or snack bar. Most cases go
 * through one setup helper that leaves the video strip off, so the follow path is tested alone.
 * Signing in and planting a fault have to come before the click, because the row asks for the
 * login state at the moment of the tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FollowEventManager } from '../service/FollowEventManager'
import { withTestApi } from '../test/withTestApi'
import { BigShotModal } from '../util/model/BigShotModal'
import { VxSnackBar } from '../util/toast/VxSnackBar'
import { VxToast } from '../util/toast/VxToast'
import { StarListItem, type StarListActions } from './StarListItem'

const t = withTestApi()

function setup(id: string | null, isFollowUser = false) {
  const actions: StarListActions = {
    openLogin: vi.fn(async () => undefined),
    openProfile: vi.fn(),
    openVideo: vi.fn(async () => undefined),
  }
  const onFollowChanged = vi.fn()
  const card = Object.assign(new BigShotModal(), { id, nickname: '陈老师讲基金', tag: '基金研究员', isFollowUser })
  render(
    <StarListItem index={0} bigShot={card} showVideos={false} actions={actions} onFollowChanged={onFollowChanged} />,
  )
  return { actions, onFollowChanged }
}

/**
 * Keeps only the PUT requests logged for this path, so an empty list means that no follow or
 * unfollow was sent.
 */
const followPuts = async () => (await t.logged('/app/user/bigShot/follow')).filter((r) => r.method === 'PUT')

// Both messages are held statically, so one left over from a test could satisfy the next test's
// check.
afterEach(() => {
  VxToast.clear()
  VxSnackBar.clear()
})

describe('StarListItem follow', () => {
  // Both flags end at the login entry, because the row checks the login before it works out the
  // direction of the change.
  it.each([false, true])('signed out (followed: %s) opens the login entry and sends nothing', async (followed) => {
    const { actions } = setup('1004', followed)
    fireEvent.click(screen.getByRole('button', { name: followed ? '已关注' : '关注' }))
    expect(actions.openLogin).toHaveBeenCalledWith('HomePage')
    expect(await followPuts()).toEqual([])
  })

  it('signed in: follows after the server agreed, tells the list and the broadcast', async () => {
    await t.signIn('1001')
    const heard = vi.fn()
    // The listener is in place before the click, so the broadcast cannot be missed.
    const sub = FollowEventManager.stream.listen(heard)
    const { onFollowChanged } = setup('1004')
    fireEvent.click(screen.getByRole('button', { name: '关注' }))
    await screen.findByRole('button', { name: '已关注' })
    expect((await followPuts()).map((r) => r.query)).toEqual([
      expect.objectContaining({ followingId: '1004', status: '1' }),
    ])
    expect(onFollowChanged).toHaveBeenCalledWith(true)
    // The broadcast carries the id as the number 1004, although the card holds the text '1004'.
    await waitFor(() => expect(heard).toHaveBeenCalledWith({ userId: 1004, isFollowed: true }))
    sub.cancel()
  })

  it('a refusal shows the server’s words and keeps the flag', async () => {
    await t.signIn('1001')
    await t.fault({ method: 'PUT', path: '/app/user/bigShot/follow', body: { code: 500, msg: '操作太频繁' } })
    setup('1004')
    fireEvent.click(screen.getByRole('button', { name: '关注' }))
    await waitFor(() => expect(VxToast.current?.message).toBe('操作太频繁'))
    expect(screen.getByRole('button', { name: '关注' })).toBeEnabled()
  })

  // All three ids count as unusable, zero included, and the follow button and the avatar both stop
  // at the same message.
  it.each(['abc', null, '0'])('an expert id %j sends nothing and says it cannot tell who', async (id) => {
    await t.signIn('1001')
    const { actions } = setup(id)
    fireEvent.click(screen.getByRole('button', { name: '关注' }))
    expect(VxSnackBar.current?.message).toBe('无法获取用户信息')
    fireEvent.click(screen.getByRole('button', { name: /的主页$/ }))
    expect(actions.openProfile).not.toHaveBeenCalled()
    expect(await followPuts()).toEqual([])
  })

  // No one is signed in and nothing is clicked here, so the name can change only through the row's
  // own listener. The awaited microtask inside act lets that update land before the check.
  it('hears a follow made elsewhere', async () => {
    setup('1004')
    await act(async () => {
      FollowEventManager.notifyFollowStatusChanged(1004, true)
      await Promise.resolve()
    })
    expect(screen.getByRole('button', { name: '已关注' })).toBeInTheDocument()
  })

  it('shows the placeholder name, the live badge and the avatar opens the profile', () => {
    const actions = { openLogin: vi.fn(), openProfile: vi.fn(), openVideo: vi.fn() }
    // The card has no nickname, which brings up the placeholder name, and its followed flag is
    // what the profile page receives as true.
    const card = Object.assign(new BigShotModal(), { id: '1004', liveStatus: 1, isFollowUser: true })
    render(<StarListItem index={0} bigShot={card} showVideos actions={actions} />)
    expect(screen.getByText('Oskarin')).toBeInTheDocument()
    expect(screen.getByText('直播中')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: /的主页$/ }))
    expect(actions.openProfile).toHaveBeenCalledWith(1004, true)
  })
})
