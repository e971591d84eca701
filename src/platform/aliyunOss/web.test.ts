// @vitest-environment node
import { createHmac } from 'node:crypto'
import { CapacitorException } from '@capacitor/core'
import type { GeneratePresignedUrlOptions } from './definitions'
import { AliyunOssWeb } from './web'

/**
 * One hour before a round number, so the default validity of 3600 seconds expires at exactly
 * 1700000000.
 */
const NOW_S = 1_700_000_000 - 3600
/**
 * A request that passes every check. Tests override single fields of it, so a refusal can be
 * traced to the field that was changed.
 */
const base: GeneratePresignedUrlOptions = {
  objectKey: 'danmu/8001-1.json',
  accessKeyId: 'STS.id',
  accessKeySecret: 'secret',
  securityToken: 'tok',
  bucket: 'quillora',
  endpoint: 'http://127.0.0.1:8789',
  expirationSeconds: 3600,
}
/**
 * Computes the signature with Node's crypto, apart from the Web Crypto path under test, so the two
 * check each other.
 */
const sign = (text: string, secret = 'secret') => createHmac('sha1', secret).update(text, 'utf8').digest('base64')
const make = (o: Partial<GeneratePresignedUrlOptions> = {}) =>
  new AliyunOssWeb().generatePresignedUrl({ ...base, ...o }).then((r) => r.url)

beforeEach(() => {
  // The clock stands at the last millisecond of its second: the expiry must be rounded down, as
  // rounding to the nearest would give 1700000001.
  vi.spyOn(Date, 'now').mockReturnValue(NOW_S * 1000 + 999)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('query-string signature', () => {
  it('signs GET, the expiry, the bucket, the raw key and the token, path-style on a local origin', async () => {
    const expected = sign('GET\n\n\n1700000000\n/quillora/danmu/8001-1.json?security-token=tok')
    // Comparing the whole address also fixes the order of the query parameters. The signature is
    // base64, whose "+", "/" and "=" need encoding there.
    expect(await make()).toBe(
      'http://127.0.0.1:8789/quillora/danmu/8001-1.json?OSSAccessKeyId=STS.id&Expires=1700000000' +
        `&Signature=${encodeURIComponent(expected)}&security-token=tok`,
    )
  })

  it('percent-encodes the key in the path and the token in the query, but signs them as text', async () => {
    // Has the characters that suffer most in a query: an unencoded "+" would be read back as a
    // space.
    const token = 'CAIS+a/b=c d'
    const url = new URL(await make({ objectKey: 'danmu/直播 1#.json', securityToken: token, expirationSeconds: 60 }))
    // The slash between the segments stays, while the "#" is encoded, since it would otherwise
    // start the fragment and cut the key short.
    expect(url.pathname).toBe('/quillora/danmu/' + encodeURIComponent('直播 1#.json'))
    expect(url.search).toContain('&security-token=' + encodeURIComponent(token))
    expect(url.searchParams.get('Expires')).toBe(String(NOW_S + 60))
    const text = `GET\n\n\n${NOW_S + 60}\n/quillora/danmu/直播 1#.json?security-token=${token}`
    // searchParams decodes the value, so it compares with the plain base64 text.
    expect(url.searchParams.get('Signature')).toBe(sign(text))
  })

  it.each([
    ['https://oss-cn-hangzhou.aliyuncs.com', 'https://quillora.oss-cn-hangzhou.aliyuncs.com/danmu/8001-1.json'],
    ['oss-cn-hangzhou.aliyuncs.com', 'https://quillora.oss-cn-hangzhou.aliyuncs.com/danmu/8001-1.json'],
    ['http://localhost:8789/', 'http://localhost:8789/quillora/danmu/8001-1.json'],
    ['http://10.0.2.2:8789', 'http://10.0.2.2:8789/quillora/danmu/8001-1.json'],
  ])('addresses the object of endpoint %s at %s', async (endpoint, address) => {
    // Only the part before the query is of interest: hosts under aliyuncs.com get the bucket in
    // front of the host name, the others as the first path segment.
    expect((await make({ endpoint })).split('?')[0]).toBe(address)
  })
})

describe('refusals', () => {
  // Each row spoils one field. The climbing key shows why dot segments are refused: under
  // /quillora/, a URL parser would resolve danmu/../../other/x.json to /other/x.json, which is
  // outside the bucket.
  it.each<[string, Partial<GeneratePresignedUrlOptions>, string]>([
    ['an empty secret', { accessKeySecret: '' }, '缺少参数 accessKeySecret'],
    ['a token that is not text', { securityToken: 7 as unknown as string }, '缺少参数 securityToken'],
    ['a key climbing out of the bucket', { objectKey: 'danmu/../../other/x.json' }, 'objectKey 无效'],
    ['a key with a "." segment', { objectKey: './x.json' }, 'objectKey 无效'],
    ['a key with a leading "/"', { objectKey: '/danmu/x.json' }, 'objectKey 无效'],
    ['a bucket name that is not one', { bucket: 'Quillora/x' }, 'bucket 无效'],
    ['an endpoint of another scheme', { endpoint: 'ftp://127.0.0.1' }, 'endpoint 无效'],
    ['an endpoint with a user', { endpoint: 'http://u:p@127.0.0.1' }, 'endpoint 无效'],
    ['no validity', { expirationSeconds: 0 }, 'expirationSeconds 无效'],
    ['a fractional validity', { expirationSeconds: 1.5 }, 'expirationSeconds 无效'],
  ])('refuses %s with a platform error', async (_name, o, message) => {
    // Turns the rejection into a value to inspect. If the call resolved instead, this would be an
    // address string and the next check would fail.
    const e = await make(o).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(CapacitorException)
    expect((e as Error).message).toBe(message)
  })
})
