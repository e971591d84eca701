/*
 * Covers two paths that need no network: a refused scheme is reported inside `prepare()` itself,
 * so the assertion has nothing to wait for, and the video element enters the given view and leaves
 * it on release.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebLivePlayer } from './web'

describe('browser live player', () => {
  it('a scheme a browser cannot play reports an error with three values', () => {
    const p = new WebLivePlayer()
    const onError = vi.fn()
    p.onError = onError
    p.setUrl('artc://live.example/8004')
    p.prepare()
    expect(onError).toHaveBeenCalledWith('source', '不支持的播放协议', '4001')
  })

  it('draws into the view it is given and leaves it when released', () => {
    const p = new WebLivePlayer()
    const view = document.createElement('div')
    p.setView(view)
    expect(view.contains(p.video)).toBe(true)
    p.setScaleMode(1)
    expect(p.video.style.objectFit).toBe('cover')
    p.release()
    expect(view.contains(p.video)).toBe(false)
  })
})
