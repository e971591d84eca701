// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TapRun, progressText, switchEnvironment, switchedToast, versionNameOf } from './aboutRules'

/** Taps at the given times (ms); returns on which taps the switch ran. */
function run(times: number[]): { switched: number[]; run: TapRun } {
  // The clock TapRun reads is this variable, moved to the given time before each tap, so no real
  // time passes in the tests.
  let now = 0
  const taps = new TapRun(() => now)
  const switched: number[] = []
  times.forEach((t, i) => {
    now = t
    // Taps are numbered from 1, so [5] means the fifth tap completed the run.
    if (taps.tap()) switched.push(i + 1)
  })
  return { switched, run: taps }
}

describe('five quick taps', () => {
  it('switch once, then count from 0 again', () => {
    // The fifth tap returns true and sets the count to 0; the sixth, 300 ms later, makes it 1.
    const r = run([0, 300, 600, 900, 1200, 1500])
    expect(r.switched).toEqual([5])
    expect(r.run.tapCount).toBe(1)
  })

  it('a pause of a whole second restarts the count at 1', () => {
    // Four quick taps reach 4, then the gap from 600 to 1600 is a full second, so the fifth tap
    // counts as the first of a new run.
    const r = run([0, 200, 400, 600, 1600])
    expect(r.switched).toEqual([])
    expect(r.run.tapCount).toBe(1)
  })

  it('counts whole seconds: 999 ms apart is still quick, 1000 ms is not', () => {
    // Each gap is measured from the previous tap, so a run may last 3996 ms in total: every 999 ms
    // gap truncates to 0 seconds.
    expect(run([0, 999, 1998, 2997, 3996]).switched).toEqual([5])
    expect(run([0, 1000]).run.tapCount).toBe(1)
  })

  it('ten quick taps switch twice', () => {
    expect(run([0, 100, 200, 300, 400, 500, 600, 700, 800, 900]).switched).toEqual([5, 10])
  })
})

describe('environment switch', () => {
  const store = (values: Record<string, string>) => ({
    values,
    // Missing keys read as null, which brings in the defaults "prod" and "1.0.0".
    getString: (k: string) => values[k] ?? null,
    setString: (k: string, v: string) => void (values[k] = v),
  })

  it.each([
    [{}, 'qa', { 'X-Env': 'qa', 'X-API-Version': '1.0.0' }],
    [{ 'X-Env': 'qa', 'X-API-Version': '2.1.0' }, 'prod', { 'X-Env': 'prod', 'X-API-Version': '2.1.0' }],
    [{ 'X-Env': 'staging' }, 'qa', { 'X-Env': 'qa', 'X-API-Version': '1.0.0' }],
  ])('%j → %s', (before, next, after) => {
    // The copy keeps setString from changing the table row itself.
    const s = store({ ...before })
    expect(switchEnvironment(s)).toBe(next)
    expect(s.values).toEqual(after)
  })

  it('tells which environment it switched to', () => {
    expect(switchedToast('qa')).toBe('已切换到 QA测试环境')
    expect(switchedToast('prod')).toBe('已切换到 生产环境')
  })
})

it.each([
  [0, ''],
  [0.5, '下载中: 50%'],
  [0.999, '下载中: 99%'],
  [1, '点击安装'],
])('download progress %s reads "%s"', (p, text) => {
  // The percentage is cut, not rounded: 0.999 gives 99, so 100% never appears before the install
  // text.
  expect(progressText(p)).toBe(text)
})

it('drops the build number from the version', () => {
  expect(versionNameOf('1.0.0+9')).toBe('1.0.0')
  expect(versionNameOf('2.3.1')).toBe('2.3.1')
})
