/*
 * Drives the browser app layer through a faked page visibility and checks the states its listeners
 * receive. Exit is checked by its effect on the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AppLifecycleState } from './definitions'
import { createWebAppLayer } from './web'

function setVisibility(state: 'hidden' | 'visible') {
  // Configurable, so the next call can redefine the property.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  // A layer reads visibility when created; left hidden, the next one would start as 'paused'.
  setVisibility('visible')
  document.getElementById('vx-app-ended')?.remove()
  document.getElementById('root')?.remove()
})

describe('the browser app layer', () => {
  it('turns page visibility into lifecycle changes, each told once', () => {
    const layer = createWebAppLayer()
    const seen: AppLifecycleState[] = []
    const off = layer.onStateChange((s) => void seen.push(s))
    setVisibility('hidden')
    setVisibility('hidden')
    setVisibility('visible')
    off()
    // The listener is gone, yet the layer still follows the page, so its state ends as 'paused'
    // while the seen list stays at three.
    setVisibility('hidden')
    expect(seen).toEqual(['inactive', 'paused', 'resumed'])
    expect(layer.state).toBe('paused')
  })

  it('exits by covering the app with the ended screen and taking its input away', async () => {
    const root = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'root' }))
    const layer = createWebAppLayer()
    await layer.exitApp()
    // A second exit finds the screen by its id and adds no other.
    await layer.exitApp()
    expect(document.querySelectorAll('#vx-app-ended')).toHaveLength(1)
    expect(document.getElementById('vx-app-ended')).toHaveTextContent('应用已退出')
    expect(root).toHaveAttribute('inert')
  })
})
