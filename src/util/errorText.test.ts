/*
 * Checks how each kind of failure turns into display text, including the unreadable model reply,
 * whose field detail must reach the console only. Spying on console.log silences that line and
 * lets it be asserted; the spy is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorText } from './errorText'
import { BAD_FORMAT } from './http/core/VxError'
import { ModelReadError } from './model/ModelRead'

afterEach(() => vi.restoreAllMocks())

describe('errorText', () => {
  it.each([
    [new Error('网络请求失败'), '网络请求失败'],
    ['超时', '超时'],
    [404, '404'],
  ])('%s reads as its own message', (e, text) => expect(errorText(e)).toBe(text))

  it('shows an unreadable reply as the bad-format text and logs only which field failed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const e = new ModelReadError('', 'object', 'null')
    expect(errorText(e)).toBe(BAD_FORMAT)
    expect(log).toHaveBeenCalledWith('数据解析失败: (root): expected object, got null')
  })
})
