/*
 * Checks the addresses that request objects build, without sending anything. A test sets a base
 * address where the result depends on it, chains add calls and compares the whole string, which
 * pins slashes, encoding and parameter order together. Refused ids are caught as values through
 * one helper, so that their code and message can be compared.
 */
import { overrideSettings, setting } from '../../../foundation/Settings'
import { Decimal } from '../../numberText'
import type { BaseRequest } from '../core/BaseRequest'
import { VxError } from '../core/VxError'
import {
  BigShotDetailRequest,
  CancelOrderRequest,
  GetOrderDetailRequest,
  HomeRequest,
  LessonListRequest,
  LoginSmsRequest,
  VersionRequest,
  VideoLikeRequest,
  getChapterListRequest,
} from './index'

const baseUrl = setting('BASE_URL')
// The setting is shared by the whole module graph, so the value read at load is put back;
// otherwise one test's base would leak into the next.
afterEach(() => overrideSettings({ BASE_URL: baseUrl }))

/**
 * Hands back what url() throws instead of letting it escape. If nothing is thrown the result is
 * undefined, which then fails the caller's instance check.
 */
function refusal(req: BaseRequest): unknown {
  try {
    req.url()
  } catch (e) {
    return e
  }
  return undefined
}

describe('request URLs', () => {
  it.each([
    ['http://h.test/api', 'http://h.test/api/app/user/bigShot/list?pageSize=20&pageNum=2&clientId=c1'],
    ['http://h.test/api/', 'http://h.test/api/app/user/bigShot/list?pageSize=20&pageNum=2&clientId=c1'],
    ['https://h.test', 'https://h.test/app/user/bigShot/list?pageSize=20&pageNum=2&clientId=c1'],
  ])('keeps the base path of %s, parameters in insertion order', (base, url) => {
    overrideSettings({ BASE_URL: base })
    // The first two bases differ only by a trailing slash and must give the same address. pageSize
    // stays ahead of pageNum because it was added first.
    expect(new HomeRequest().add('pageSize', 20).add('pageNum', 2).add('clientId', 'c1').url()).toBe(url)
  })

  it('gives a POST no query, an empty map no "?", and a PUT its query', () => {
    overrideSettings({ BASE_URL: 'http://h.test/api' })
    expect(new LoginSmsRequest().add('phonenumber', '13800000000').add('code', '1234').url()).toBe(
      'http://h.test/api/auth/app/login/sms',
    )
    expect(new HomeRequest().url()).toBe('http://h.test/api/app/user/bigShot/list')
    // A PUT is treated like a GET here: its parameter goes into the query, not only a POST's
    // absence of one matters.
    expect(new VideoLikeRequest().add('contentId', 7).url()).toBe('http://h.test/api/app/user/bigShot/like?contentId=7')
  })

  it('form-encodes values and replaces a repeated key in place', () => {
    overrideSettings({ BASE_URL: 'http://h.test' })
    // The second title takes over the first one's slot, so it still precedes pageNum. Its space
    // becomes "+", as in form encoding, where encodeURIComponent would give "%20".
    const req = new LessonListRequest().add('title', '量化 a&b=c').add('pageNum', 1).add('title', '均线 x')
    expect(req.url()).toBe('http://h.test/app/course/list?title=%E5%9D%87%E7%BA%BF+x&pageNum=1')
  })

  it.each([
    [7, '7'],
    [true, 'true'],
    [false, 'false'],
    [new Decimal(199), '199.0'],
    [new Decimal(19.9), '19.9'],
    ['a b', 'a b'],
  ])('adds %j as the text %j', (value, text) => {
    // Values are stored as text at once. A whole Decimal keeps one decimal place, 199 becoming
    // "199.0", while the plain number 7 stays "7".
    expect(new HomeRequest().add('k', value).params.get('k')).toBe(text)
  })

  it.each([
    [new GetOrderDetailRequest(15), 'http://h.test/app/order/15'],
    [new CancelOrderRequest('A_1-b'), 'http://h.test/app/order/cancel/A_1-b'],
    [new getChapterListRequest(3), 'http://h.test/app/course/chapter/list/3'],
    [new BigShotDetailRequest(12), 'http://h.test/app/user/bigShot/detail/12?bigShotId=12'],
  ])('appends the id segment: %#', (req, url) => {
    overrideSettings({ BASE_URL: 'http://h.test' })
    expect(req.url()).toBe(url)
  })

  // These requests are built while the table is being read, before any test runs, so a constructor
  // that threw would break the whole suite. The refusal has to come from url().
  it.each([
    ['../admin', new GetOrderDetailRequest('../admin')],
    ['a/b', new GetOrderDetailRequest('a/b')],
    ['query', new GetOrderDetailRequest('1?x=1')],
    ['encoded', new GetOrderDetailRequest('%2e%2e')],
    ['empty', new GetOrderDetailRequest('')],
    ['space', new CancelOrderRequest('1 2')],
    ['fraction', new BigShotDetailRequest(1.5)],
    ['NaN', new BigShotDetailRequest(Number.NaN)],
  ])('refuses a path segment that is not a plain id (%s)', (_name, req) => {
    const e = refusal(req)
    expect(e).toBeInstanceOf(VxError)
    expect(e).toMatchObject({ code: -1, message: '无效的请求参数' })
  })

  it('gives VersionRequest its own relative address without the parameter map', () => {
    const req = new VersionRequest().add('clientId', 'c1')
    // Taken before url() is called, so the time in the address can be equal or later, but not
    // earlier.
    const before = Date.now()
    // Anchored at both ends: a base address in front or the added clientId behind would break the
    // match.
    const m = /^\/system\/appVersion\/lastVersion\?platform=android&v=(\d+)$/.exec(req.url())
    expect(m).not.toBeNull()
    expect(Number(m![1])).toBeGreaterThanOrEqual(before)
  })
})
