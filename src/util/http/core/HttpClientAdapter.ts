import axios, { AxiosError, type AxiosResponse } from 'axios'
import { Capacitor } from '@capacitor/core'
import { VxLoading } from '../../VxLoading'
import type { BaseRequest, UploadFile } from './BaseRequest'
import { VxError } from './VxError'
import { VxHttp } from './VxHttp'
import { VxHttpMethod } from './VxHttpMethod'
import { VxNetResponse } from './VxNetResponse'
import { errorText } from '../../errorText'

/** Between the facade and the client: sends one request object. */
export interface VxAdapter {
  send<T = unknown>(req: BaseRequest, isLoading: boolean): Promise<VxNetResponse<T>>
}

/** File name of an upload path: the text after its last "/", or the whole path without one. */
export function uploadFileName(path: string): string {
  const i = path.lastIndexOf('/')
  return i < 0 ? path : path.slice(i + 1)
}

async function readUpload(u: UploadFile): Promise<{ blob: Blob; name: string }> {
  if (typeof u.file !== 'string') {
    const own = typeof File !== 'undefined' && u.file instanceof File ? u.file.name : ''
    return { blob: u.file, name: u.fileName ?? (own || 'file') }
  }
  const path = u.file
  // A native file path is served to the WebView through its local server.
  const src = path.startsWith('/') || path.startsWith('file:') ? Capacitor.convertFileSrc(path) : path
  const res = await fetch(src)
  if (!res.ok) throw new Error('读取上传文件失败')
  return { blob: await res.blob(), name: u.fileName ?? uploadFileName(path) }
}

export const TIMEOUT_TEXT = '连接超时'
export const NO_CONNECTION_TEXT = '网络请求失败，请检查网络连接'

/** The app's own text for a failed exchange: the HTTP library's texts are English and reach the screens. */
export function transportFailureText(e: AxiosError): string {
  if (e.response) return `服务器响应异常（${e.response.status}）`
  if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) return TIMEOUT_TEXT
  if (e.code === AxiosError.ERR_CANCELED) return '请求已取消'
  return NO_CONNECTION_TEXT
}

/** The adapter over the shared client; one per request. */
export class HttpClientAdapter implements VxAdapter {
  async send<T = unknown>(req: BaseRequest, isLoading: boolean): Promise<VxNetResponse<T>> {
    // The overlay counts its holders: this request releases only what it showed.
    const release = isLoading ? VxLoading.show('加载中...') : undefined
    try {
      return this.buildRes<T>(await this.dispatch(req))
    } catch (e) {
      if (axios.isAxiosError(e)) {
        // Only the failure's own text: its config holds the request's headers.
        console.log(String(e))
        const reply = e.response
        throw new VxError(reply ? reply.status : -1, transportFailureText(e), reply ? this.buildRes(reply) : undefined)
      }
      console.log('其他异常: ' + String(e))
      throw new VxError(-1, errorText(e))
    } finally {
      release?.()
    }
  }

  buildRes<T = unknown>(reply: AxiosResponse): VxNetResponse<T> {
    return new VxNetResponse<T>(reply.data as T)
  }

  private async dispatch(req: BaseRequest): Promise<AxiosResponse> {
    const dio = VxHttp.instance.dio
    const url = req.url()
    const headers = { ...req.headers } as Record<string, string>
    const body = Object.fromEntries(req.params)
    switch (req.httpMethod) {
      case VxHttpMethod.GET:
        return dio.get(url, { headers })
      case VxHttpMethod.POST: {
        const upload = req.uploadFile
        if (!upload) return dio.post(url, body, { headers })
        // Exactly one field; no other parameter travels with the file.
        const { blob, name } = await readUpload(upload)
        const form = new FormData()
        form.append('file', blob, name)
        return dio.post(url, form, { headers: { ...headers, 'Content-Type': 'multipart/form-data' } })
      }
      case VxHttpMethod.PUT:
        return dio.put(url, body, { headers })
      case VxHttpMethod.DELETE:
        return dio.delete(url, { data: body, headers })
      default:
        throw new Error('不支持的HTTP方法')
    }
  }
}
