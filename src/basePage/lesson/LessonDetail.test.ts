/*
 * Pins how failure text maps to the message shown, including that an error matching no case gets
 * the general text.
 */
import { describe, expect, it } from 'vitest'
import { detailFailureText } from './LessonDetail'

describe('the error page message of a failed course detail', () => {
  it.each([
    [new Error('rightsVo is null'), '课程数据不完整，请稍后再试'],
    [new Error('服务器响应异常，状态码: 401'), '请先登录'],
    [new Error('网络请求失败，请检查网络连接'), '加载失败'],
  ])('%s', (e, text) => expect(detailFailureText(e)).toBe(text))
})
