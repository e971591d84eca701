import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { setting } from '../../../foundation/Settings'

/** One interceptor of the shared client, in the three callbacks the client offers. */
export interface VxHttpInterceptor {
  onRequest?: (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  onResponse?: (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>
  /** Sees a transport failure; the failure always goes on unchanged. */
  onError?: (error: unknown) => void
}

/**
 * A WebView exposes no separate connect time-out, and send and receive cannot be told apart,
 * so one limit covers the whole exchange.
 */
export const VX_HTTP_TIMEOUT_MS = 15000

/** Holder of the one HTTP client every backend request travels on. */
export class VxHttp {
  private static _instance: VxHttp | undefined
  private static _interceptors: VxHttpInterceptor[] = []
  private readonly ejects = new Map<VxHttpInterceptor, () => void>()

  /** The shared client. Its base URL is read once, when the holder is created. */
  readonly dio: AxiosInstance

  private constructor() {
    this.dio = axios.create({
      baseURL: setting('BASE_URL'),
      timeout: VX_HTTP_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // Every status is a reply; the envelope's "code" decides.
      validateStatus: () => true,
    })
    for (const i of VxHttp._interceptors) this.ejects.set(i, this.useInterceptor(i))
  }

  static get instance(): VxHttp {
    return (VxHttp._instance ??= new VxHttp())
  }

  /** Installs an interceptor on this client only; returns its removal. */
  useInterceptor(i: VxHttpInterceptor): () => void {
    const req = this.dio.interceptors.request.use(i.onRequest ?? ((c) => c))
    const res = this.dio.interceptors.response.use(i.onResponse ?? ((r) => r), (e: unknown) => {
      i.onError?.(e)
      return Promise.reject(e)
    })
    return () => {
      this.dio.interceptors.request.eject(req)
      this.dio.interceptors.response.eject(res)
    }
  }

  /**
   * Registers an interceptor of the shared client without creating it (so `BASE_URL` is not read
   * early); a client made later gets it too. Returns its removal.
   */
  static addInterceptor(i: VxHttpInterceptor): () => void {
    VxHttp._interceptors.push(i)
    VxHttp._instance?.ejects.set(i, VxHttp._instance.useInterceptor(i))
    return () => {
      VxHttp._interceptors = VxHttp._interceptors.filter((x) => x !== i)
      VxHttp._instance?.ejects.get(i)?.()
      VxHttp._instance?.ejects.delete(i)
    }
  }

  /**
   * Drops the client so the next use reads `BASE_URL` again (after `overrideSettings`); interceptors
   * registered with `addInterceptor` are installed on the new one. Tests only.
   */
  static resetForTest(): void {
    VxHttp._instance = undefined
  }
}

/** The shared client, for the requests that bypass the facade. */
export function dioBase(): AxiosInstance {
  return VxHttp.instance.dio
}
