/** The reply envelope every API endpoint answers with. Business failures travel as HTTP 200 with a failing `code`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface PageEnvelope<T = unknown> {
  code: number
  msg: string
  rows: T[]
  total: number
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T | null> {
  return { code: 200, msg, data: data === undefined ? null : data }
}

/** A page at the top level of the envelope (the shape some list endpoints use instead of `data`). */
export function page<T>(rows: T[], total: number): PageEnvelope<T> {
  return { code: 200, msg: '查询成功', rows, total }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by handlers and helpers; the API's error handler answers it as `fail(code, msg)` under HTTP 200. */
export class ApiError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
  }
}

export const LOGIN_EXPIRED_MSG = '登录状态已过期，请重新登录'
export const BAD_PARAM_MSG = '参数错误'
