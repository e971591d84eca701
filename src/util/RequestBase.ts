import axios, { AxiosError, type AxiosResponse } from 'axios'
import { VxCache } from './db/VxCache'
import { BAD_FORMAT, LOGIN_BAD_REPLY, NeedLogin, VxError } from './http/core/VxError'
import { dioBase } from './http/core/VxHttp'
import { transportFailureText } from './http/core/HttpClientAdapter'
import { LoginDao } from './http/dao/LoginDao'
import {
  CourseDetailData,
  QueryLimitModel,
  ResBigShotData,
  ResBigShotDetail,
  ResBigShotDetailCourseData,
  ResBigShotDetailVideoData,
  ResLogin,
  ModelReadError,
  isJsonMap,
  type JsonMap,
} from './model'
import { setting } from '../foundation/Settings'

import { logText } from './logText'
import { errorText } from './errorText'
import { scrubSecrets } from './secrets'
import { StoreKeys } from './db/StoreKeys'

/** A failure's own description, never its config (which holds the request's headers). */
function failureText(e: unknown): string {
  if (axios.isAxiosError(e)) return 'AxiosError: ' + e.message
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

const PLAIN_ID = /^[A-Za-z0-9_-]+$/

function storedToken(): string | null {
  return VxCache.getInstance().getString(StoreKeys.accessToken)
}

function commonHeaders(): Record<string, string> {
  const headers: Record<string, string> = { clientId: setting('CLIENT_ID') }
  const token = storedToken()
  if (token) headers.Authorization = 'Bearer ' + token
  return headers
}

/** The envelope of a reply, or null when the body is not a JSON object with an integer "code". */
function envelopeOf(res: AxiosResponse): (JsonMap & { code: number }) | null {
  const body: unknown = res.data
  if (!isJsonMap(body)) return null
  return Number.isInteger(body.code) ? (body as JsonMap & { code: number }) : null
}

function msgOf(env: JsonMap | null): string {
  return env && typeof env.msg === 'string' ? env.msg : ''
}

/** Prints a transport failure by its kind. */
export function handleError(e: unknown): void {
  if (!axios.isAxiosError(e)) {
    console.log('其他错误: ' + errorText(e))
    return
  }
  if (e.response) {
    console.log('服务器错误: ' + e.response.status)
    console.log('错误信息: ' + logText(e.response.data))
    return
  }
  switch (e.code) {
    // A WebView reports one time-out for the whole exchange, so connect, send and receive cannot be told apart.
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      console.log('连接超时')
      return
    case AxiosError.ERR_CANCELED:
      console.log('请求已取消')
      return
    default:
      console.log('其他错误: ' + e.message)
  }
}

/**
 * One page of the expert search. Raises `NeedLogin` when no token is stored at all (nothing is
 * sent) or the reply is an HTTP 401, a plain failure for another code or status, and passes any
 * other transport failure on.
 */
export async function getbigShotList(
  callback: (page: ResBigShotData) => void,
  nickname: string,
  page: number,
): Promise<void> {
  const token = storedToken()
  if (token === null) {
    console.log('未找到有效 token')
    throw new NeedLogin()
  }
  const query = new URLSearchParams()
  if (nickname) query.append('nickname', nickname)
  query.append('wxNumber', '')
  query.append('wxUnionId', '')
  query.append('isBindMerchant', 'true')
  query.append('pageNum', String(page))
  query.append('pageSize', '10')
  let res: AxiosResponse
  try {
    res = await dioBase().get('/app/user/bigShot/list', {
      params: query,
      // Even an empty token goes out as a bearer header; the backend answers it as expired.
      headers: { clientId: setting('CLIENT_ID'), Authorization: 'Bearer ' + token },
    })
  } catch (e) {
    console.log('获取大咖列表错误: ' + failureText(e))
    if (axios.isAxiosError(e) && e.response?.status === 401) throw new NeedLogin()
    throw e
  }
  if (res.status !== 200) {
    console.log('HTTP错误: ' + res.status)
    throw new Error('HTTP错误: ' + res.status)
  }
  const env = envelopeOf(res)
  if (env?.code === 200) {
    callback(readModel(() => ResBigShotData.fromJson(env.data), '获取大咖列表失败: '))
    return
  }
  const msg = msgOf(env)
  console.log('获取大咖列表失败: ' + scrubSecrets(msg))
  throw new Error(msg || '获取大咖列表失败')
}

/** A model from a reply; an unreadable one is a failed request like any other, never an escape. */
function readModel<T>(read: () => T, failed: string): T {
  try {
    return read()
  } catch (e) {
    if (!(e instanceof ModelReadError)) throw e
    console.log(failed + BAD_FORMAT)
    throw new VxError(-1, BAD_FORMAT)
  }
}

/** A model from a reply of a silent request: null (and a console line) when it cannot be read. */
function readSilently<T>(read: () => T, failed: string): T | null {
  try {
    return readModel(read, failed)
  } catch (e) {
    if (e instanceof VxError) return null
    throw e
  }
}

/** Reads one expert reply; every failure is only printed and the callback does not run. */
async function silentDetail(
  path: string,
  params: URLSearchParams | undefined,
  failed: string,
  errored: string,
): Promise<JsonMap | null> {
  let res: AxiosResponse
  try {
    res = await dioBase().get(path, { params, headers: commonHeaders() })
  } catch (e) {
    if (!axios.isAxiosError(e)) throw e
    console.log(errored + failureText(e))
    handleError(e)
    return null
  }
  if (res.status !== 200) return null
  const env = envelopeOf(res)
  if (env?.code !== 200) {
    console.log(failed + logText(res.data))
    return null
  }
  return env
}

/** An expert's profile; failures are silent (console only). */
export async function getbigShotDetail(callback: (detail: ResBigShotDetail) => void, id: number): Promise<void> {
  if (!Number.isSafeInteger(id)) {
    console.log('获取大咖详情错误: 无效的请求参数')
    return
  }
  const env = await silentDetail(
    '/app/user/bigShot/detail/' + id,
    undefined,
    '获取大咖详情失败: ',
    '获取大咖详情错误: ',
  )
  const detail = env && readSilently(() => ResBigShotDetail.fromJson(env.data), '获取大咖详情失败: ')
  if (detail) callback(detail)
}

/** One page (15 rows) of an expert's videos; failures are silent (console only). */
export async function getbigShotDetailVideo(
  callback: (page: ResBigShotDetailVideoData) => void,
  id: number,
  page: number,
): Promise<void> {
  if (!Number.isSafeInteger(id)) {
    console.log('获取大咖视频错误: 无效的请求参数')
    return
  }
  const query = new URLSearchParams([
    ['isAsc', ''],
    ['orderByColumn', ''],
    ['pageNum', String(page)],
    ['pageSize', '15'],
  ])
  const env = await silentDetail(
    '/app/user/bigShot/detail/video/' + id,
    query,
    '获取大咖视频失败: ',
    '获取大咖视频错误: ',
  )
  const videos = env && readSilently(() => ResBigShotDetailVideoData.fromJson(env.data), '获取大咖视频失败: ')
  if (videos) callback(videos)
}

function emptyCoursePage(code: number, msg: string): ResBigShotDetailCourseData {
  return new ResBigShotDetailCourseData(0, [], code, msg)
}

/** An expert's courses. Always calls back exactly once: with the page, or an empty page saying why. */
export async function getbigShotDetailCourse(
  callback: (page: ResBigShotDetailCourseData) => void,
  userId: number,
): Promise<void> {
  let result: ResBigShotDetailCourseData
  try {
    console.log('🌐 开始请求大咖课程列表 API')
    const res = await dioBase().get('/app/course/list', {
      params: new URLSearchParams([
        ['userId', String(userId)],
        ['pageNum', '1'],
        ['pageSize', '20'],
      ]),
      headers: commonHeaders(),
    })
    console.log('📥 收到课程列表响应，状态码: ' + res.status)
    const env = envelopeOf(res)
    if (res.status !== 200) {
      result = emptyCoursePage(res.status, 'HTTP错误: ' + res.status)
    } else if (env?.code === 200) {
      try {
        result = ResBigShotDetailCourseData.fromJson(env)
        console.log('📊 解析成功，课程数量: ' + result.rows.length)
      } catch (e) {
        result = emptyCoursePage(200, '数据解析错误: ' + errorText(e))
      }
    } else {
      const msg = env ? msgOf(env) : BAD_FORMAT
      console.log('❌ 业务逻辑错误: ' + scrubSecrets(msg))
      result = emptyCoursePage(env ? env.code : -1, msg)
    }
  } catch (e) {
    result = axios.isAxiosError(e)
      ? emptyCoursePage(-1, '网络错误: ' + e.message)
      : emptyCoursePage(-1, '未知错误: ' + String(e))
  }
  callback(result)
}

/** A course's detail for its page. Every problem is a plain failure whose message says what went wrong. */
export async function getCourseDetail(callback: (detail: CourseDetailData) => void, id: string): Promise<void> {
  console.log('准备调用课程详情接口，实际传入的id: ' + id)
  let detail: CourseDetailData
  try {
    // The id becomes a path segment: only a plain id may go out.
    if (!PLAIN_ID.test(id)) throw new Error('无效的请求参数')
    let res: AxiosResponse
    try {
      res = await dioBase().get('/app/course/detail/' + id, { headers: commonHeaders() })
    } catch (e) {
      if (!axios.isAxiosError(e)) throw e
      console.log('获取课程详情错误: ' + failureText(e))
      handleError(e)
      throw new TransportFailure('网络请求失败，请检查网络连接', { cause: e })
    }
    if (res.status !== 200) throw new Error('服务器响应异常，状态码: ' + res.status)
    console.log('获取课程详情应答data: ' + logText(res.data))
    const env = envelopeOf(res)
    if (env?.code !== 200) {
      console.log('获取课程详情失败: ' + logText(res.data))
      throw new Error(msgOf(env) || '获取课程详情失败')
    }
    try {
      detail = CourseDetailData.fromJson(env.data)
    } catch (e) {
      console.log('课程详情数据解析失败: ' + errorText(e))
      throw new Error('数据解析失败', { cause: e })
    }
  } catch (e) {
    if (!(e instanceof TransportFailure)) console.log('获取课程详情发生未知错误: ' + String(e))
    throw e
  }
  callback(detail)
}

/** The network failure of the course detail: printed by its own lines, not as an unknown error. */
class TransportFailure extends Error {}

/** The user's mute and ban state in one merchant; never fails: every problem gives the empty model. */
export async function getQueryLimit(merchantId: string): Promise<QueryLimitModel> {
  try {
    if (!storedToken()) return new QueryLimitModel()
    const res = await dioBase().post(
      '/app/merchant/user/limit/queryLimit',
      { merchantId },
      { headers: commonHeaders() },
    )
    const env = envelopeOf(res)
    if (res.status !== 200 || env?.code !== 200 || env.data === null || env.data === undefined) {
      return new QueryLimitModel()
    }
    try {
      return QueryLimitModel.fromJson(env.data)
    } catch (e) {
      console.log('查询限制数据解析失败: ' + errorText(e))
      return new QueryLimitModel()
    }
  } catch {
    return new QueryLimitModel()
  }
}

/**
 * Exchanges a WeChat authorisation code for a login. Stores the token and runs `onSuccess`, or runs `onBind` when
 * the account needs a phone first (code 4001). Every failure is a `VxError` whose message the page shows: the
 * transport's text, the backend's own msg, or that the reply could not be read; nothing is stored then.
 */
export async function loginWeixinLogin(code: string, onSuccess: () => void, onBind: () => void): Promise<void> {
  const clientId = setting('CLIENT_ID')
  let res: AxiosResponse
  try {
    res = await dioBase().post(
      '/auth/app/social/callback',
      { clientId, grantType: 'social', source: 'wechat_open', socialCode: code },
      { headers: { clientId } },
    )
  } catch (e) {
    if (!axios.isAxiosError(e)) throw e
    console.log('微信绑定错误: ' + failureText(e))
    handleError(e)
    throw new VxError(-1, transportFailureText(e))
  }
  // A readable envelope decides, whatever the status; without one, the status says what went wrong.
  const env = envelopeOf(res)
  if (!env) {
    const text = res.status === 200 ? LOGIN_BAD_REPLY : `服务器响应异常（${res.status}）`
    console.log('微信登录失败: ' + text)
    throw new VxError(-1, text)
  }
  if (env.code === 200) {
    let token: string | null | undefined
    try {
      token = ResLogin.fromJson(env.data).access_token
    } catch (e) {
      if (!(e instanceof ModelReadError)) throw e
      console.log('微信登录失败: ' + LOGIN_BAD_REPLY)
      throw new VxError(-1, LOGIN_BAD_REPLY)
    }
    if (!token) throw new VxError(-1, '登录失败：未获取到令牌')
    console.log('微信登录成功')
    VxCache.getInstance().setString(StoreKeys.accessToken, token)
    LoginDao.tokenStored()
    onSuccess()
    return
  }
  if (env.code === 4001) {
    console.log('需要绑定手机号')
    onBind()
    return
  }
  const msg = msgOf(env)
  console.log('微信登录失败: ' + scrubSecrets(msg))
  throw new VxError(env.code, msg || LOGIN_BAD_REPLY, env)
}

/** The direct requests of the expert, course and WeChat screens, on the shared client. */
export const RequestBase = {
  getbigShotList,
  getbigShotDetail,
  getbigShotDetailVideo,
  getbigShotDetailCourse,
  getCourseDetail,
  getQueryLimit,
  loginWeixinLogin,
  handleError,
}
