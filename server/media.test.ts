/*
 * Tests the servers around the API over real sockets: media files on the API origin, object
 * storage, the web documents, the AI stub and the static server of the built app. The first two
 * groups use a backend from useBackend, while the static group writes a small build into a
 * temporary directory and serves that. Most requests use fetch; rawGet and rawBytes stand in where
 * fetch would rewrite the path or decode the body. Some tests read the media files or the app's
 * index.html straight from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildOss } from './app.ts'
import { presignOssUrl } from './ossSignature.ts'
import { loadSeed } from './state/seed.ts'
import { buildStaticApp, IMMUTABLE_CACHE } from './staticApp.ts'
import { useBackend } from './test/testBackend.ts'

/** GET with the path sent exactly as written (fetch would normalise "..", "%2e%2e" and "//"). */
function rawGet(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base)
    httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      // The body is not wanted but has to be drained, or the response never ends and its socket
      // stays in use.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
      .on('error', reject)
      .end()
  })
}

/** GET with exactly the given headers; the body as sent, not decoded (fetch would decompress it). */
function rawBytes(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base)
    httpRequest({ hostname, port, path, method: 'GET', headers }, (res) => {
      // The pieces stay Buffers until the end, because a compressed body would be damaged by
      // turning it into text on the way.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

describe('media on the API origin', () => {
  const t = useBackend()

  it('answers a Range request with 206 and the asked bytes', async () => {
    const res = await fetch(`${t.b.urls.api}/media/v1.mp4`, { headers: { range: 'bytes=0-99' } })
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/)
    expect((await res.arrayBuffer()).byteLength).toBe(100)
  })

  it.each([
    ['v2.mp4', 'video/mp4'],
    ['hls/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['hls/seg000.m4s', 'video/iso.segment'],
    ['hls/init.mp4', 'video/mp4'],
    ['docs/courseware.pdf', 'application/pdf'],
    ['covers/c1.jpg', 'image/jpeg'],
    ['avatars/a1.png', 'image/png'],
  ])('serves %s as %s', async (file, type) => {
    const res = await fetch(`${t.b.urls.api}/media/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
  })

  it('plays the HLS playlist with fMP4 segments that exist', async () => {
    const playlist = await (await fetch(`${t.b.urls.api}/media/hls/index.m3u8`)).text()
    expect(playlist).toContain('#EXT-X-MAP:URI="init.mp4"')
    // Picks the segment lines alone: the init segment is named inside a tag, whose line ends in a
    // quote. The count check keeps the loop below from passing on an empty list.
    const segments = playlist.split('\n').filter((l) => l.endsWith('.m4s'))
    expect(segments.length).toBeGreaterThan(1)
    for (const s of segments) expect((await fetch(`${t.b.urls.api}/media/hls/${s}`)).status).toBe(200)
  })

  it('serves every seeded video: the MP4 clips and each HLS rendition with its segments', async () => {
    // The set fetches a file once even when several videos share it.
    const urls = new Set(t.b.state.videos.rows.map((v) => v.videoUrl))
    const playlists = [...urls].filter((u) => u.endsWith('.m3u8'))
    expect(playlists.length).toBeGreaterThan(1)
    for (const url of urls) expect((await fetch(t.b.urls.api + url)).status, url).toBe(200)
    for (const url of playlists) {
      const text = await (await fetch(t.b.urls.api + url)).text()
      expect(text, url).toContain('#EXT-X-MAP:URI="init.mp4"')
      // This tag marks a finished recording; without it a player treats the playlist as live and
      // keeps asking for more.
      expect(text, url).toContain('#EXT-X-ENDLIST')
      // Segment names are relative to their playlist, so /media/hls/index.m3u8 gives /media/hls/
      // as the prefix.
      const dir = url.slice(0, url.lastIndexOf('/') + 1)
      const parts = ['init.mp4', ...text.split('\n').filter((l) => l.endsWith('.m4s'))]
      for (const part of parts) expect((await fetch(t.b.urls.api + dir + part)).status, dir + part).toBe(200)
    }
  })

  // Cases are collected before any hook runs, so the URLs come from the seed and not from a
  // running backend.
  it.each([...new Set(loadSeed().videos.map((v) => v.videoUrl))])(
    '%s holds H.264 video and AAC audio, its index ahead of the media',
    (url) => {
      const dir = join(import.meta.dirname, 'media')
      // A playlist is only text. The codecs of an HLS rendition are described in its init segment,
      // so that file is read in its place.
      const file = url.endsWith('.m3u8') ? url.replace(/index\.m3u8$/, 'init.mp4') : url
      const bytes = readFileSync(join(dir, file.replace(/^\/media\//, '')))
      expect(bytes.includes('avc1'), 'H.264').toBe(true)
      expect(bytes.includes('mp4a'), 'AAC').toBe(true)
      // moov is the index and mdat the media itself. With the index first, a player can start
      // before the whole file has arrived. An init segment holds no media, so the order is checked
      // for MP4 clips only.
      if (url.endsWith('.mp4')) expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'))
    },
  )

  // The JSON object is one that object storage gives to signed requests only, so the API origin
  // must not offer it by another path.
  it.each(['/media/generate.sh', '/media/oss/quillora/danmu/8001-1.json', '/media/../seed/users.json'])(
    'does not serve %s',
    async (path) => {
      expect(await rawGet(t.b.urls.api, path)).toBeGreaterThanOrEqual(400)
    },
  )

  it('draws placeholder PNGs of the asked size', async () => {
    const res = await fetch(`${t.b.urls.api}/media/placeholder/224/380?random=7`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    // Bytes 1 to 3 of a PNG spell its name. Width and height are big-endian numbers at offsets 16
    // and 20, after the 8-byte signature and the length and type of the first chunk.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([224, 380])
  })

  // One case each for a zero side, a side that is no number, one that is too large and one that is
  // not whole.
  it.each(['0/10', '10/abc', '5000/10', '1.5/10'])('refuses placeholder size %s', async (size) => {
    expect((await fetch(`${t.b.urls.api}/media/placeholder/${size}`)).status).toBe(400)
  })
})

describe('other origins', () => {
  const t = useBackend()

  it('object storage serves stored bullet comments to a presigned URL only', async () => {
    const token = await t.login()
    const cred = (await t.api('/resource/sts/temporaryToken', { token })).body.data
    // The expiry is in seconds since the epoch while Date.now gives milliseconds; this URL is good
    // for an hour.
    const expires = Math.floor(Date.now() / 1000) + 3600
    const res = await fetch(presignOssUrl(t.b.urls.oss, 'quillora', 'danmu/8001-1.json', cred, expires))
    expect(res.status).toBe(200)
    const list = await res.json()
    expect(list[0]).toMatchObject({
      body: expect.any(String),
      timestamp: expect.any(Number),
      sender: { userId: '1001' },
    })
    // The same object without a signature is refused, so the 200 above is owed to the presigned
    // URL.
    expect((await fetch(`${t.b.urls.oss}/quillora/danmu/8001-1.json`)).status).toBe(403)
  })

  // In turn: an object that does not exist, parent directories written plainly and
  // percent-encoded, an empty path segment, and a bucket name with capitals and an underscore.
  it.each([
    '/quillora/danmu/none.json',
    '/quillora/../../seed/users.json',
    '/quillora/%2e%2e/%2e%2e/seed/users.json',
    '/quillora//danmu/8001-1.json',
    '/Bad_Bucket/danmu/8001-1.json',
  ])('object storage refuses %s', async (path) => {
    expect(await rawGet(t.b.urls.oss, path)).toBeGreaterThanOrEqual(400)
  })

  it('object storage asks its verifier before serving', async () => {
    // This verifier returns null to allow a request and an error code to refuse it. It accepts any
    // signature at all, since the test is only about whether the server consults it.
    const oss = await buildOss({
      verifyOssRequest: (req) => ((req.query as Record<string, string>).Signature ? null : 'AccessDenied'),
    })
    // Port 0 takes any free port, and listen returns the address that was bound.
    const base = await oss.listen({ host: '127.0.0.1', port: 0 })
    try {
      expect((await fetch(`${base}/quillora/danmu/8001-1.json`)).status).toBe(403)
      expect((await fetch(`${base}/quillora/danmu/8001-1.json?Signature=s`)).status).toBe(200)
    } finally {
      await oss.close()
    }
  })

  it.each([
    ['1', '服务协议'],
    ['2', '隐私政策'],
    ['3', '注销须知'],
  ])('web documents serve /docs?type=%s as “%s”', async (type, title) => {
    const res = await fetch(`${t.b.urls.h5}/docs?type=${type}`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })

  it('web documents answer an unknown type with 404', async () => {
    expect((await fetch(`${t.b.urls.h5}/docs?type=9`)).status).toBe(404)
  })

  it('the AI agent stub answers 404 envelopes', async () => {
    const res = await fetch(`${t.b.urls.ai}/v1/chat`, { method: 'POST' })
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404 })
  })
})

describe('static app', () => {
  // Created while the tests are collected; beforeAll fills it and afterAll removes it, after the
  // server reading from it has closed.
  const dir = mkdtempSync(join(tmpdir(), 'vx-dist-'))
  // A bundle big enough to be worth compressing, as the build writes it.
  const bundle = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{id:${i},name:"视频${i}"}`) + ']\n'
  // The name has the shape of a hashed build file, which is what the caching tests depend on;
  // app.js below is the plain-named counterpart.
  const ASSET = '/assets/index-Bx3kQ9aZ.js'
  let base: string
  let close: () => Promise<void>
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    mkdirSync(join(dir, 'assets'))
    // join keeps the result under dir in spite of the leading slash in ASSET, so the same constant
    // serves as file path and URL path.
    writeFileSync(join(dir, ASSET), bundle)
    const app = await buildStaticApp(dir)
    base = await app.listen({ host: '127.0.0.1', port: 0 })
    close = () => app.close()
  })
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })

  // In the last row q=0 means that br is refused although it is named, so gzip has to be chosen.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'gzip;q=1, br;q=0', gunzipSync],
  ])('sends a hashed asset as %s to a browser accepting %j, cached for good', async (encoding, accept, decode) => {
    const res = await rawBytes(base, ASSET, { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without Vary, a shared cache could hand the compressed copy to a client that cannot decode
    // it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE_CACHE)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Shows that the body really shrank and is not merely labelled. byteLength is needed because
    // each Chinese character takes three bytes in UTF-8 but counts as one in length.
    expect(res.body.length).toBeLessThan(Buffer.byteLength(bundle) / 3)
    expect(decode(res.body).toString('utf8')).toBe(bundle)
  })

  it('sends the asset as it is to a client that accepts no encoding', async () => {
    // Node's request adds no accept-encoding header of its own, so this is a client that states no
    // preference.
    const res = await rawBytes(base, ASSET)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE_CACHE)
    expect(res.body.toString('utf8')).toBe(bundle)
  })

  // The page names the build's hashed files, so a stale copy would go on asking for old ones.
  // /explorePage matches no file here and gets the same page.
  it.each(['/', '/index.html', '/explorePage'])('keeps %s uncached', async (path) => {
    const res = await rawBytes(base, path)
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body.toString('utf8')).toContain('id="root"')
  })

  it('the app page paints dark in its own head, before any script or stylesheet of the build', () => {
    // Reads the project's own index.html, not the small one written for this group.
    const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8')
    const head = html.slice(0, html.indexOf('</head>'))
    const style = /<style>([\s\S]*?)<\/style>/.exec(head)
    expect(style, 'an inline style in the head').not.toBeNull()
    // head is the beginning of html, so positions in the two strings can be compared.
    expect(head.indexOf('<style>')).toBeLessThan(html.indexOf('<script'))
    // Until the app mounts, the empty root and the page behind it are black; the app's own styles take over after.
    expect(style![1]).toMatch(/#root:empty\s*\{[^}]*background:\s*#000\b/)
    // The boundary after #000 keeps a longer colour such as #000080 from matching.
    expect(style![1]).toMatch(/body\s*\{[^}]*background:\s*#000\b/)
  })

  // A 404 marked immutable could stay in a cache after the file appears, and app.js keeps its name
  // when its content changes.
  it.each(['/assets/index-missing.js', '/app.js'])('does not mark %s immutable', async (path) => {
    expect((await rawBytes(base, path)).headers['cache-control'] ?? '').not.toContain('immutable')
  })

  it('serves files, falls back to index.html for page paths and keeps missing assets 404', async () => {
    expect(await (await fetch(`${base}/app.js`)).text()).toBe('console.log(1)')
    const page = await fetch(`${base}/explorePage/infoPage?id=1`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('id="root"')
    // A missing script must not get the index.html fallback, or the browser would try to run HTML
    // as JavaScript.
    expect((await fetch(`${base}/missing.js`)).status).toBe(404)
  })

  // The list takes in the page fallback, a 404 and a hashed asset, so the headers cannot depend on
  // the kind of answer.
  it.each(['/', '/explorePage/infoPage?id=1', '/app.js', '/missing.js', ASSET])(
    'refuses to be framed: %s',
    async (path) => {
      const res = await fetch(base + path)
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    },
  )

  // The static app was built without an origins option, so the two allowed rows are its defaults.
  // Headers.get returns null when the header is absent.
  it.each([
    ['the built app', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['the phone app', 'https://localhost', 'https://localhost'],
    ['another origin', 'http://evil.test', null],
  ])('answers CORS for %s only', async (_, origin, allowed) => {
    const res = await fetch(`${base}/app.js`, { headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})
