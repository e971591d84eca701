import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { setting } from '../../../foundation/Settings'
import { logText as logSafeText } from '../../logText'
import { AliyunOssPlugin } from '../../AliyunOssPlugin'
import { StoreKeys } from '../../db/StoreKeys'
import { VxCache } from '../../db/VxCache'
import { EventStreamClient } from '../EventStreamClient'
import { VxInterceptor } from '../VxInterceptor'
import { BaseRequestConfig } from '../core/BaseRequestConfig'
import { invalidRequestParams } from '../core/BaseRequest'
import { VX_HTTP_TIMEOUT_MS, dioBase } from '../core/VxHttp'
import { BAD_FORMAT } from '../core/VxError'
import { isJsonMap, type JsonMap } from '../../model/ModelRead'

const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/** An id that becomes a path segment: anything but a plain id could climb to another endpoint. */
function pathId(id: string | number): string {
  const s = String(id)
  if (!PLAIN_ID.test(s)) throw invalidRequestParams()
  return s
}

function bodyMap(res: AxiosResponse): JsonMap {
  if (!isJsonMap(res.data)) throw new TypeError(BAD_FORMAT)
  return res.data
}

/** The body of an HTTP 200, whatever its "code"; another status fails with `failure` + status. */
function okBody(res: AxiosResponse, failure: string): JsonMap {
  if (res.status !== 200) throw new Error(failure + res.status)
  return bodyMap(res)
}

/** The "data" object of HTTP 200 with code 200; anything else fails with `failure` + the reply's "msg". */
function okData(res: AxiosResponse, failure: string): JsonMap {
  const body = isJsonMap(res.data) ? res.data : undefined
  if (res.status === 200 && body?.code === 200) {
    if (!isJsonMap(body.data)) throw new Error(failure + BAD_FORMAT)
    return body.data
  }
  throw new Error(failure + (typeof body?.msg === 'string' ? body.msg : BAD_FORMAT))
}

/** Prints the console line, then raises. */
async function logged<T>(line: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    console.log(line + String(e))
    throw e
  }
}

/** Prints the console line, then gives the neutral result. */
async function neutral<T>(line: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    console.log(line + String(e))
    return fallback
  }
}

function text(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new TypeError(`STS 凭证缺少 ${name}`)
  return v
}

/** The headers the shared client would stamp, for the stream request that goes around it. */
function streamHeaders(token: string): Record<string, string> {
  const config = VxInterceptor.onRequest({ headers: new AxiosHeaders() } as InternalAxiosRequestConfig)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(config.headers.toJSON())) if (typeof v === 'string') headers[k] = v
  headers['Content-Type'] = 'application/json; charset=utf-8'
  headers.clientId = setting('CLIENT_ID')
  headers.Authorization = 'Bearer ' + token
  return headers
}

/**
 * Requests of the live room, the chapter player and the user's own live list, straight on the shared
 * client (its interceptor adds the common headers and fails an expired login). Play, push and chat
 * credentials in the results are never printed.
 */
export class LiveRequest {
  static getLiveDetail(liveId: string | number): Promise<JsonMap> {
    return logged('获取直播详情失败: ', async () =>
      okBody(await dioBase().get('/app/live/detail/' + pathId(liveId)), 'Failed to get live detail: '),
    )
  }

  static getAliyunPlayUrl(liveId: string | number): Promise<JsonMap> {
    return logged('获取播放地址失败: ', async () =>
      okData(await dioBase().post('/app/live/aliyun/pullUrl', { liveId, protocol: 'artc' }), '获取播放地址失败: '),
    )
  }

  static getAliyunPushUrl(liveId: string | number): Promise<JsonMap> {
    return logged('获取推流地址失败: ', async () =>
      okData(await dioBase().post('/app/live/aliyun/pushUrl', { liveId, protocol: 'rtmp' }), '获取推流地址失败: '),
    )
  }

  /** The chat login credentials; role "admin" for the host, empty for the audience. */
  static getAliyunImToken(role: string): Promise<JsonMap> {
    return logged('2获取 IM token 失败: ', async () =>
      okData(await dioBase().post('/app/live/aliyun/imToken', { role }), '1获取 IM token 失败: '),
    )
  }

  static startLive(liveId: string | number): Promise<JsonMap> {
    return logged('开始直播失败: ', async () => {
      const body = okBody(await dioBase().post('/app/live/start/' + pathId(liveId)), 'Failed to start live: ')
      console.log('this data is ' + logSafeText(body))
      return body
    })
  }

  static endLive(liveId: string | number): Promise<JsonMap> {
    return logged('结束直播失败: ', async () => {
      const body = okBody(await dioBase().post('/app/live/end/' + pathId(liveId)), 'Failed to end live: ')
      console.log('this data is ' + logSafeText(body))
      return body
    })
  }

  /** Asks the backend to record the stream; the reply does not matter. */
  static recordLive(liveId: string | number): Promise<void> {
    return neutral('录制直播失败: ', undefined, async () => {
      await dioBase().post('/app/live/aliyun/addLiveRecordVodConfig', { liveId })
    })
  }

  static sseSubscribe(liveId: string | number): Promise<JsonMap> {
    return logged('SSE订阅失败: ', async () => {
      const res = await dioBase().post('/resource/sse/subscribe', { messageType: 'LIVE', id: liveId, duration: -1 })
      const body = okBody(res, 'Failed to subscribe to SSE: ')
      console.log('SSE subscription successful for liveId: ' + liveId)
      return body
    })
  }

  /**
   * The login's event stream, not yet connected; live events arrive on it once `sseSubscribe` names the live. It goes
   * around the shared client (which cannot read a stream) with the same headers and the stored login.
   */
  static async openEventStream(): Promise<EventStreamClient> {
    await VxCache.preInit()
    const token = VxCache.getInstance().getString(StoreKeys.accessToken) ?? ''
    const base = setting('BASE_URL').replace(/\/+$/, '')
    const url = `${base}/resource/sse?clientid=${encodeURIComponent(setting('CLIENT_ID'))}`
    return new EventStreamClient(url, streamHeaders(token))
  }

  static sseUnsubscribe(liveId: string | number): Promise<JsonMap> {
    return logged('SSE取消订阅失败: ', async () => {
      const res = await dioBase().post('/resource/sse/unsubscribe', { messageType: 'LIVE', id: liveId })
      const body = okBody(res, 'Failed to unsubscribe from SSE: ')
      console.log('SSE unsubscription successful for liveId: ' + liveId)
      return body
    })
  }

  /** Opens or closes the room's course cart; false when the backend did not confirm. */
  static updateLiveCartStatus(liveId: string | number, on: boolean): Promise<boolean> {
    return neutral('更新购物状态失败: ', false, () => LiveRequest.setSwitch('/app/live/cart-open', liveId, on))
  }

  /** Opens or closes the room's comments; false when the backend did not confirm. */
  static updateLiveCommentStatus(liveId: string | number, on: boolean): Promise<boolean> {
    return neutral('更新评论状态失败: ', false, () => LiveRequest.setSwitch('/app/live/comment-open', liveId, on))
  }

  static updateLiveCommentIncrease(liveId: string | number, userId: string | number): Promise<void> {
    return neutral('更新评论数失败: ', undefined, async () => {
      await dioBase().get('/app/live/comment/increase', { params: { liveId, userId } })
    })
  }

  /** Whether the user is muted in the room; false when unknown. */
  static getLiveMuteStatus(liveId: string | number): Promise<boolean> {
    return neutral('检查禁言状态失败: ', false, async () => {
      const res = await dioBase().get('/app/live/check/mute', { params: { liveId } })
      if (res.status !== 200) return false
      const data = bodyMap(res).data
      if (data == null) return false
      if (typeof data !== 'boolean') throw new TypeError(BAD_FORMAT)
      return data
    })
  }

  /** The room's course cart: the whole envelope. */
  static getLiveCart(liveId: string | number): Promise<JsonMap> {
    return logged('获取直播购物车失败: ', async () => {
      const id = pathId(liveId)
      const body = okBody(await dioBase().get('/app/course/live/cart/' + id), 'Failed to get live cart: ')
      console.log('liveId is ' + id + ' and this live course cart data is ' + logSafeText(body))
      return body
    })
  }

  /** The user's own live streams. */
  static myLiveList(): Promise<JsonMap[]> {
    return logged('获取直播列表失败: ', async () => {
      const rows = okBody(await dioBase().get('/app/live/my/list'), 'Failed to get live list: ').rows
      if (rows == null) return []
      if (!Array.isArray(rows) || !rows.every(isJsonMap)) throw new TypeError(BAD_FORMAT)
      return rows
    })
  }

  /** The on-demand play credential ("playAuth") of a video. */
  static getVideoPlayAuth(videoId: string): Promise<JsonMap> {
    return logged('获取 playAuth 失败: ', async () =>
      okData(await dioBase().post('/app/live/aliyun/playAuth', { videoId }), '获取 playAuth 失败: '),
    )
  }

  /** A temporary storage credential: "accessKeyId", "accessKeySecret", "securityToken". */
  static getAliyunStsToken(): Promise<JsonMap> {
    return logged('获取 STS 凭证失败: ', async () =>
      okData(await dioBase().get('/resource/sts/temporaryToken'), '获取 STS 凭证失败: '),
    )
  }

  /**
   * One stored bullet-comment file as its decoded JSON list, or null when it cannot be had. The
   * download goes to the storage origin on a client of its own: the signed address is its own
   * authorisation, and the app's headers (the bearer token) must not reach another service.
   */
  static getDanmuFromOss(objectKey: string): Promise<unknown[] | null> {
    return neutral<unknown[] | null>('从 OSS 获取弹幕失败: ', null, async () => {
      const bucket = BaseRequestConfig.baseBucket
      const endpoint = BaseRequestConfig.baseOssUrl
      const sts = await LiveRequest.getAliyunStsToken()
      const url = await AliyunOssPlugin.generatePresignedUrl({
        accessKeyId: text(sts.accessKeyId, 'accessKeyId'),
        accessKeySecret: text(sts.accessKeySecret, 'accessKeySecret'),
        bucket,
        endpoint,
        objectKey,
        securityToken: text(sts.securityToken, 'securityToken'),
      })
      // A stalled storage origin must not hold the player's comments forever.
      const res = await axios.create({ timeout: VX_HTTP_TIMEOUT_MS }).get(url)
      if (res.status !== 200 || !Array.isArray(res.data)) return null
      console.log('OSS 下载成功，共 ' + res.data.length + ' 条弹幕')
      return res.data
    })
  }

  private static async setSwitch(path: string, liveId: string | number, on: boolean): Promise<boolean> {
    const res = await dioBase().post(path, undefined, { params: { liveId, switch: on } })
    return res.status === 200 && isJsonMap(res.data) && res.data.code === 200
  }
}
