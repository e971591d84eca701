import { setting } from '../../../foundation/Settings'
import { valueText } from '../../numberText'
import { VxError } from './VxError'
import { VxHttpMethod } from './VxHttpMethod'

/** A file an upload request sends: a Blob, or a local path / web URL that is read when sent. */
export interface UploadFile {
  file: Blob | string
  fileName?: string
}

const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/** Refusal of a request whose path segment is not a plain id. */
export function invalidRequestParams(): VxError {
  return new VxError(-1, '无效的请求参数')
}

/** One backend endpoint: its path, method, parameters and own headers. */
export abstract class BaseRequest {
  /** A path segment (an id) that follows the path. */
  pathParam: string | undefined
  /** Parameters as texts, in insertion order. */
  readonly params = new Map<string, string>()
  /** Headers of this request only. */
  readonly headers: Record<string, unknown> = {}

  /** Path below the base URL, without a leading "/". */
  abstract readonly path: string
  abstract readonly httpMethod: VxHttpMethod

  constructor(pathParam?: string | number) {
    if (pathParam !== undefined) this.pathParam = String(pathParam)
  }

  /** Stores the value's text form; a later add of the same key replaces it in place. */
  add(key: string, value: unknown): this {
    this.params.set(key, valueText(value))
    return this
  }

  /** Sets this request's "Authorization" header (a stored token replaces it on the way out). */
  addHeader(value: string): this {
    this.headers['Authorization'] = value
    return this
  }

  /** The file of an upload request; no other request reads a file. */
  get uploadFile(): UploadFile | undefined {
    return undefined
  }

  /**
   * The path segment after `path`. An id becomes part of the path, so anything but a plain id is
   * refused before the request goes out.
   */
  protected pathSegment(): string | undefined {
    if (this.pathParam === undefined) return undefined
    if (!PLAIN_ID.test(this.pathParam)) throw invalidRequestParams()
    return encodeURIComponent(this.pathParam)
  }

  /** Absolute address: the base URL's own path kept, then the path; GET/PUT/DELETE carry the parameters as query. */
  url(): string {
    const base = new URL(setting('BASE_URL'))
    let rel = '/' + this.path
    const seg = this.pathSegment()
    if (seg !== undefined) rel += (rel.endsWith('/') ? '' : '/') + seg
    const basePath = base.pathname.replace(/\/+$/, '')
    const query =
      this.httpMethod === VxHttpMethod.POST || this.params.size === 0
        ? ''
        : new URLSearchParams([...this.params]).toString()
    return base.origin + basePath + rel + (query ? '?' + query : '')
  }
}
