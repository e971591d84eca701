// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyPageRefresh, RESUME_PULSE_MS, TAB_PULSE_MS } from './myPageRefresh'

// The pulses end on timers, so the tests move a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * All callbacks write to one log, so a test can check the order between reloads and trigger
 * changes as well as their number.
 */
function setup() {
  const log: string[] = []
  let trigger = false
  let mounted = true
  const refresh = new MyPageRefresh({
    loadData: () => log.push('loadData'),
    getUserInfo: () => log.push('getUserInfo'),
    // Every call as the class makes it: the lists' own rising-edge rule must not hide a call too many or too few.
    setRefreshTrigger: (on) => {
      log.push(on ? 'on' : 'off')
      trigger = on
    },
    // Read when the timer fires, not when the pulse starts, so a test can unmount in between.
    isMounted: () => mounted,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
  })
  // The trigger is handed out as a function because a plain value would stay at its initial false.
  return { log, refresh, trigger: () => trigger, unmount: () => (mounted = false) }
}

describe('mine tab refresh triggers', () => {
  it.each([
    ['tab in twice', [0, 3, 2, 3], ['on', 'loadData', 'off', 'on', 'loadData', 'off']],
    ['staying on the tab', [3, 3, 3], ['on', 'loadData', 'off']],
    ['between two other tabs', [0, 1, 2, 1], []],
  ])('%s', (_, indexes, expected) => {
    const s = setup()
    for (const i of indexes) {
      s.refresh.tabIndexSeen(i)
      // Running out a full pulse after each index puts its "off" in the log before the next index
      // is seen.
      vi.advanceTimersByTime(TAB_PULSE_MS)
    }
    expect(s.log).toEqual(expected)
  })

  it('ends the tab pulse after 300 ms', () => {
    const s = setup()
    s.refresh.tabIndexSeen(3)
    vi.advanceTimersByTime(TAB_PULSE_MS - 1)
    expect(s.trigger()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.trigger()).toBe(false)
  })

  it('a return to the foreground on another tab only pulses the lists', () => {
    const s = setup()
    s.refresh.tabIndexSeen(1)
    s.refresh.resumed()
    vi.advanceTimersByTime(RESUME_PULSE_MS)
    // Index 1 never activates the tab, so no "loadData" appears; the pulse itself does not depend
    // on the tab.
    expect(s.log).toEqual(['on', 'off'])
    expect(s.trigger()).toBe(false)
  })

  it('a resume pulse during a tab pulse brings no second reload', () => {
    const s = setup()
    s.refresh.tabIndexSeen(3)
    vi.advanceTimersByTime(50)
    s.refresh.resumed()
    // The tab pulse runs from 0 to 300 ms and the resume pulse from 50 to 150 ms. Advancing from
    // 50 to 350 ends both, the resume pulse first, so the trigger already drops at 150 and the
    // second "off" changes nothing.
    vi.advanceTimersByTime(TAB_PULSE_MS)
    // The second "on" finds the trigger on already: one rising edge, so one reload of the lists.
    expect(s.log).toEqual(['on', 'loadData', 'on', 'off', 'off'])
    expect(s.trigger()).toBe(false)
  })

  it.each([
    ['saved', true, ['loadData', 'getUserInfo']],
    ['left without saving', undefined, ['loadData']],
  ])('closing the edit page %s', (_, result, expected) => {
    const s = setup()
    s.refresh.pageAboveClosed()
    // Only a result of exactly true fetches the user info; the "loadData" in both rows comes from
    // the call before.
    s.refresh.editClosed(result)
    expect(s.log).toEqual(expected)
  })

  it('keeps the trigger once the page is gone', () => {
    const s = setup()
    s.refresh.resumed()
    s.unmount()
    // The timer still fires, but its callback checks the mounted flag and leaves the trigger
    // alone.
    vi.advanceTimersByTime(RESUME_PULSE_MS)
    expect(s.log).toEqual(['on'])
    expect(s.trigger()).toBe(true)
  })
})
