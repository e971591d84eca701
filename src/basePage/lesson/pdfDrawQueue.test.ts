import { describe, expect, it } from 'vitest'
import { createDrawQueue } from './pdfDrawQueue'

/** A draw that records its start and finishes (or fails) when told. */
function draws(log: string[]) {
  const open = new Map<string, { finish: () => void; fail: () => void }>()
  const draw = (name: string) => () =>
    new Promise<void>((resolve, reject) => {
      log.push(name)
      open.set(name, { finish: resolve, fail: () => reject(new Error(name)) })
    })
  const settle = async (name: string, how: 'finish' | 'fail' = 'finish') => {
    open.get(name)![how]()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { draw, settle }
}
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the page draw queue', () => {
  it('draws one page at a time, the nearest first, reading distances when it picks', async () => {
    const log: string[] = []
    const { draw, settle } = draws(log)
    const q = createDrawQueue()
    const distance = { p1: 0, p2: 600, p3: 1200 }
    // Queued in the order a scrolled list may mount them.
    q.add(() => distance.p3, draw('p3'))
    q.add(() => distance.p1, draw('p1'))
    q.add(() => distance.p2, draw('p2'))
    await tick()
    expect(log).toEqual(['p1'])
    // Scrolled on meanwhile: page 3 is now in view.
    distance.p3 = 0
    await settle('p1')
    expect(log).toEqual(['p1', 'p3'])
    await settle('p3')
    await settle('p2')
    expect(log).toEqual(['p1', 'p3', 'p2'])
  })

  it('skips a draw taken back before it started, and goes on after a failed one', async () => {
    const log: string[] = []
    const { draw, settle } = draws(log)
    const q = createDrawQueue()
    q.add(() => 0, draw('p1'))
    const takeBack = q.add(() => 1, draw('p2'))
    q.add(() => 2, draw('p3'))
    await tick()
    takeBack()
    await settle('p1', 'fail')
    expect(log).toEqual(['p1', 'p3'])
    await settle('p3')
    // Idle again: a new draw starts at once.
    q.add(() => 5, draw('p4'))
    await tick()
    expect(log).toEqual(['p1', 'p3', 'p4'])
  })
})
