/*
 * Checks the two ways of masking: by pattern inside free text, and by key name inside a JSON
 * value. Texts that must be masked stand beside ordinary messages that must come out unchanged, so
 * a pattern that grows too wide fails just as one that misses does. The functions share no
 * changing state, so the rows can run in any order.
 */
import { isSecretKey, maskSecrets, scrubSecrets } from './secrets'

/**
 * 4 digits × 16 = 64, the exact run the bare-token pattern takes; a hex run of 63 or 65 would not
 * match it.
 */
const HEX = 'a3f9'.repeat(16)

describe('scrubSecrets', () => {
  it.each([
    ['a bare 64-hex token', `会话 ${HEX} 已失效`, '会话 *** 已失效'],
    ['a code after 验证码', '验证码：482913，5分钟内有效', '验证码：***，5分钟内有效'],
    ['a code after "code"', 'sms code 4829 sent', 'sms code *** sent'],
    [
      'key=value pairs',
      'accessKeySecret=abc123 securityToken=CAIS/x+y== signature=zz token=t1',
      'accessKeySecret=*** securityToken=*** signature=*** token=***',
    ],
    [
      'a JSON pair',
      '{"accessKeySecret":"abc","bucket":"q","securityToken":"CA\\"IS"}',
      '{"accessKeySecret":"***","bucket":"q","securityToken":"***"}',
    ],
    [
      'a URL query',
      '下载失败 https://oss.example.com/a.json?Signature=abc&Expires=1',
      '下载失败 https://oss.example.com/a.json?…',
    ],
    ['a bearer value', 'Authorization: Bearer 0a1b2c.d-e_f', 'Authorization: Bearer ***'],
    ['a JWT', 'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-abc end', 'jwt *** end'],
    ['a mobile number', '手机号13912345678已绑定', '手机号139****5678已绑定'],
  ])('masks %s', (_name, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected)
  })

  // Near misses: 500 follows "code=" but has three digits where the code pattern needs at least
  // four, and 8001 has four but no 验证码 or "code" before it.
  it.each([
    '业务错误: code=500, msg=课程服务不可用',
    '课程 8001 第 12 节，共 300 人学习',
    'pageNum=2 pageSize=10 bucket=quillora',
    '{"title":"价值投资入门","price":"199.00"}',
    '服务器返回的内容不是JSON',
  ])('leaves text without secrets as it is: %s', (text) => {
    expect(scrubSecrets(text)).toBe(text)
  })
})

describe('one key list for the console and the crash log', () => {
  // Keys match by substring in any letter case: "smsCode" is caught by `sms`, "pushUrl" by `push`.
  it.each([
    'access_token',
    'accessKeySecret',
    'Authorization',
    'cookie',
    'smsCode',
    'phonenumber',
    'pushUrl',
    'wxNumber',
    'signature',
  ])('%s is secret', (k) => expect(isSecretKey(k)).toBe(true))

  // `rows` is not a secret key, so its array is walked; under a secret key the whole value would
  // become one "***".
  it('masks at any depth and keeps the rest', () => {
    expect(maskSecrets({ rows: [{ wxNumber: 'wx_1', name: '李' }], n: 1 })).toEqual({
      rows: [{ wxNumber: '***', name: '李' }],
      n: 1,
    })
  })
})
