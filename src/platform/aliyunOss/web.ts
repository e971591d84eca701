import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core'
import type { AliyunOssPlugin, GeneratePresignedUrlOptions } from './definitions'

const BUCKET = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/

function refuse(message: string): CapacitorException {
  return new CapacitorException(message)
}

function requireText(options: GeneratePresignedUrlOptions, key: keyof GeneratePresignedUrlOptions): string {
  const v: unknown = options?.[key]
  if (typeof v !== 'string' || v === '') throw refuse(`缺少参数 ${key}`)
  return v
}

/** The endpoint as an origin; a bare host (as storage consoles print it) is taken as https. */
function endpointUrl(endpoint: string): URL {
  let url: URL
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? endpoint : 'https://' + endpoint)
  } catch {
    throw refuse('endpoint 无效')
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw refuse('endpoint 无效')
  }
  return url
}

/**
 * The cloud's own endpoints address a bucket as "<bucket>.<endpoint>" and refuse the bucket in the path;
 * any other origin (a local storage service, an IP) takes it as the first path segment.
 */
function isVirtualHosted(host: string): boolean {
  return host.endsWith('.aliyuncs.com')
}

/**
 * Object keys become URL path segments; "." and ".." would be resolved away by every URL parser and
 * name another object (or bucket) than the one signed, so they are refused.
 */
function objectPath(key: string): string {
  if (key.startsWith('/')) throw refuse('objectKey 无效')
  const segments = key.split('/')
  if (segments.some((s) => s === '.' || s === '..')) throw refuse('objectKey 无效')
  return segments.map(encodeURIComponent).join('/')
}

function base64(bytes: ArrayBuffer): string {
  let s = ''
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b)
  return btoa(s)
}

async function hmacSha1(secret: string, text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  // Web Crypto exists only in secure contexts (https, localhost).
  if (!subtle) throw new CapacitorException('当前环境不支持签名', ExceptionCode.Unavailable)
  const enc = new TextEncoder()
  const key = await subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return base64(await subtle.sign('HMAC', key, enc.encode(text)))
}

/**
 * The text a query-string signature covers for a GET of one object with a temporary credential:
 * verb, empty Content-MD5 and Content-Type, the expiry, then the bucket, the key and the token
 * as a sub-resource.
 */
export function stringToSign(bucket: string, objectKey: string, expires: number, securityToken: string): string {
  return `GET\n\n\n${expires}\n/${bucket}/${objectKey}?security-token=${securityToken}`
}

/** Signs in the browser with Web Crypto, as the storage SDK does on the phone. */
export class AliyunOssWeb extends WebPlugin implements AliyunOssPlugin {
  async generatePresignedUrl(options: GeneratePresignedUrlOptions): Promise<{ url: string }> {
    const objectKey = requireText(options, 'objectKey')
    const accessKeyId = requireText(options, 'accessKeyId')
    const accessKeySecret = requireText(options, 'accessKeySecret')
    const securityToken = requireText(options, 'securityToken')
    const bucket = requireText(options, 'bucket')
    const endpoint = endpointUrl(requireText(options, 'endpoint'))
    const seconds = options.expirationSeconds
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds <= 0) {
      throw refuse('expirationSeconds 无效')
    }
    if (!BUCKET.test(bucket)) throw refuse('bucket 无效')
    const path = objectPath(objectKey)

    const expires = Math.floor(Date.now() / 1000) + seconds
    const signature = await hmacSha1(accessKeySecret, stringToSign(bucket, objectKey, expires, securityToken))

    const base = endpoint.pathname.replace(/\/+$/, '')
    const url = isVirtualHosted(endpoint.hostname)
      ? `${endpoint.protocol}//${bucket}.${endpoint.host}${base}/${path}`
      : `${endpoint.origin}${base}/${bucket}/${path}`
    const query =
      `OSSAccessKeyId=${encodeURIComponent(accessKeyId)}&Expires=${expires}` +
      `&Signature=${encodeURIComponent(signature)}&security-token=${encodeURIComponent(securityToken)}`
    return { url: `${url}?${query}` }
  }
}
