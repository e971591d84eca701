import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { solidPng } from '../solidPng.ts'
import { useBackend } from '../test/testBackend.ts'

const UPLOAD = '/resource/oss/app/upload'

function form(parts: [field: string, value: Blob | string, filename?: string][]): FormData {
  const f = new FormData()
  for (const [field, value, filename] of parts) {
    if (typeof value === 'string') f.append(field, value)
    else f.append(field, value, filename)
  }
  return f
}

describe('upload', () => {
  const t = useBackend()
  const png = solidPng(8, 8, 0x336699)
  const pngBlob = () => new Blob([new Uint8Array(png)], { type: 'image/png' })

  it('stores the file under a generated name and serves it back from the API origin', async () => {
    const token = await t.login()
    const r = await t.api(UPLOAD, { method: 'POST', token, body: form([['file', pngBlob(), '头像.png']]) })
    expect(r.body).toMatchObject({ code: 200, data: { fileName: '头像.png', ossId: expect.any(String) } })
    const url: string = r.body.data.url
    expect(url).toMatch(new RegExp(`^${t.b.urls.api}/uploads/[0-9a-f]{32}\\.png$`))

    const name = url.split('/').pop()!
    expect(readFileSync(join(t.uploadDir, name))).toEqual(png)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)

    const [logged] = (await t.api(`/__dev/requests?path=${UPLOAD}`)).body.data
    expect(logged.files).toEqual([{ field: 'file', filename: '头像.png', size: png.length, mimetype: 'image/png' }])
  })

  it('never takes a path or a risky extension from the client file name', async () => {
    const token = await t.login()
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' })
    const r = await t.api(UPLOAD, { method: 'POST', token, body: form([['file', html, '../../evil.html']]) })
    const url: string = r.body.data.url
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}$/)
    expect(readdirSync(t.uploadDir)).toContain(url.split('/').pop())
    const served = await fetch(url)
    expect(served.headers.get('content-type')).not.toContain('html')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('refuses an anonymous upload', async () => {
    const r = await t.api(UPLOAD, { method: 'POST', body: form([['file', pngBlob(), 'a.png']]) })
    expect(r.body).toMatchObject({ code: 401 })
  })

  it.each([
    ['a JSON body', () => JSON.stringify({ file: 'x' })],
    ['a form with another field name', () => form([['image', pngBlob(), 'a.png']])],
    [
      'two files',
      () =>
        form([
          ['file', pngBlob(), 'a.png'],
          ['file', pngBlob(), 'b.png'],
        ]),
    ],
    [
      'a file and a clientId field',
      () =>
        form([
          ['file', pngBlob(), 'a.png'],
          ['clientId', 'abc'],
        ]),
    ],
    ['a text field only', () => form([['file', 'not a file']])],
    ['an empty file', () => form([['file', new Blob([], { type: 'image/png' }), 'a.png']])],
  ])('answers %s with an envelope error and stores nothing', async (_, body) => {
    const token = await t.login()
    const before = readdirSync(t.uploadDir).length
    const r = await t.api(UPLOAD, { method: 'POST', token, body: body() })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toEqual(expect.any(String))
    expect(readdirSync(t.uploadDir)).toHaveLength(before)
  })

  it('refuses a file over 10 MiB', async () => {
    const token = await t.login()
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' })
    const r = await t.api(UPLOAD, { method: 'POST', token, body: form([['file', big, 'big.jpg']]) })
    expect(r.body).toMatchObject({ code: 500, msg: '上传文件不能超过10MB' })
  })
})
