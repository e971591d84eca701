/*
 * Checks that a state holder swaps its state object and tells its listeners only when a field
 * takes a new value, and that the React hook over it follows those changes. A small subclass with
 * a public patch method opens the protected setter to the tests, and a helper attaches a listener
 * that counts its calls. Each case builds its own notifier, so counts start from zero.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { StateNotifier, useNotifierState } from './StateNotifier'

interface Counter {
  count: number
  label: string
  items: readonly number[]
}

class CounterFlow extends StateNotifier<Counter> {
  constructor() {
    super({ count: 0, label: 'a', items: [] })
  }
  patch(p: Partial<Counter>): void {
    this.set(p)
  }
}

/**
 * The count is handed out as a function because a plain number would be copied at the return and
 * stay 0.
 */
function observed(): { flow: CounterFlow; calls: () => number } {
  const flow = new CounterFlow()
  let n = 0
  flow.addListener(() => n++)
  return { flow, calls: () => n }
}

describe('StateNotifier.set', () => {
  it.each([
    { name: 'a changed field', patch: { count: 1 }, notifies: true },
    { name: 'one changed among equal ones', patch: { count: 0, label: 'b' }, notifies: true },
    { name: 'only equal fields', patch: { count: 0, label: 'a' }, notifies: false },
    { name: 'an empty patch', patch: {}, notifies: false },
  ])('$name: notifies $notifies', ({ patch, notifies }) => {
    const { flow, calls } = observed()
    const before = flow.state
    flow.patch(patch)
    expect(calls()).toBe(notifies ? 1 : 0)
    // A new object exactly when listeners were told, so identity comparisons agree with notifications.
    expect(flow.state === before).toBe(!notifies)
    expect(flow.state).toEqual({ ...before, ...patch })
  })

  it('keeps the fields the patch does not name, and never touches the previous state object', () => {
    const { flow } = observed()
    const before = flow.state
    flow.patch({ items: [1, 2] })
    expect(flow.state).toEqual({ count: 0, label: 'a', items: [1, 2] })
    expect(before).toEqual({ count: 0, label: 'a', items: [] })
  })

  it('compares by Object.is: NaN equals itself, -0 differs from 0', () => {
    const { flow, calls } = observed()
    flow.patch({ count: NaN })
    flow.patch({ count: NaN })
    // The first patch goes from 0 to NaN and notifies. The second is equal under Object.is, so the
    // count stays 1; with === it would be 2, as NaN never equals itself there.
    expect(calls()).toBe(1)
    flow.patch({ count: 0 })
    flow.patch({ count: -0 })
    // NaN to 0 is the second call and 0 to -0 the third.
    expect(calls()).toBe(3)
  })

  it('does nothing once disposed', () => {
    const { flow, calls } = observed()
    flow.dispose()
    flow.patch({ count: 5 })
    expect(flow.state.count).toBe(0)
    expect(calls()).toBe(0)
  })
})

describe('useNotifierState', () => {
  it('follows the state, and is null while there is no notifier', () => {
    const flow = new CounterFlow()
    const { result, rerender } = renderHook(({ x }: { x: CounterFlow | null }) => useNotifierState(x), {
      initialProps: { x: null as CounterFlow | null },
    })
    expect(result.current).toBeNull()
    rerender({ x: flow })
    expect(result.current).toBe(flow.state)
    // act flushes the re-render that the notification starts, so the result read next is the new
    // one.
    act(() => flow.patch({ count: 2 }))
    expect(result.current?.count).toBe(2)
  })
})
