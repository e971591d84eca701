/*
 * Runs loadWhenOnline against a hand-made network object, so that coming back online is a plain
 * method call.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadWhenOnline } from './loadWhenOnline'

function network(onLine: boolean) {
  const listeners: (() => void)[] = []
  return {
    onLine,
    addEventListener: (_: 'online', l: () => void) => void listeners.push(l),
    goOnline() {
      // Set before the listeners run, so a retry that failed would see itself online and reject
      // instead of waiting again.
      this.onLine = true
      listeners.splice(0).forEach((l) => l())
    },
  }
}

describe('loadWhenOnline', () => {
  it('tries a load that failed offline again when the network is back, and only then', async () => {
    const net = network(false)
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('tab')
    const loaded = loadWhenOnline(load, net)
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // Gives a premature retry a turn to show itself before the calls are counted again.
    await Promise.resolve()
    expect(load).toHaveBeenCalledTimes(1)
    net.goOnline()
    await expect(loaded).resolves.toBe('tab')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes on a failure while online', async () => {
    const error = new Error('chunk missing')
    await expect(loadWhenOnline(() => Promise.reject(error), network(true))).rejects.toBe(error)
  })
})
