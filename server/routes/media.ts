/*
 * Serves media over HTTP through two static file registrations and two hand-written routes. A paid
 * request is screened for bad paths, then checked by `media.verify`, and then leaves either as a
 * file or as a playlist rewritten by `media.signPlaylist`. The paid route depends on the first
 * static registration, which adds `sendFile` to replies with `mediaDir` as its root. Placeholder
 * images are drawn on demand and kept in a module-level cache shared by all requests.
 */
import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from '../envelope.ts'
import { MEDIA_REFUSED_MSG } from '../mediaAccess.ts'
import { PAID_MEDIA } from '../mediaSigning.ts'
import { solidPng } from '../solidPng.ts'

/**
 * True for a path part that must not reach `join` or `sendFile`. An empty part comes from a
 * doubled or trailing slash: "a//b" splits into "a", "" and "b".
 */
const badSegment = (s: string) => s === '' || s === '.' || s === '..' || s.includes('\\')

const PLACEHOLDER_COLOURS = [0x9aa5b1, 0x5b8def, 0xe8a87c, 0x85cdca, 0xc38d9e, 0x41b3a3, 0xe27d60, 0x8d8741]
const PLACEHOLDER_MAX = 1200
/**
 * Keyed by size and seed. The seed comes from the query, so the number of keys has no natural
 * bound and the route has to limit the map itself.
 */
const placeholderCache = new Map<string, Buffer>()

/**
 * `>>> 0` keeps the value an unsigned 32-bit integer, so the remainder used as an index is never
 * negative. For "10": 49, then 49 * 31 + 48 = 1567, and 1567 % 8 picks colour 7.
 */
function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

/** Sample media (/media/, with Range support), uploaded files (/uploads/) and the placeholder images. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { mediaDir, uploadDir, media } = app.vx

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    // Stored bullet comments belong to the object-storage origin, and the generator script is not media.
    allowedPath: (path) => !path.startsWith('/oss/') && !path.endsWith('.sh'),
    cacheControl: true,
    maxAge: 0,
  })

  // Paid media: the committed samples again, for signed addresses only. Playlists come back with their segments
  // signed alike, since a player follows them without the query.
  app.get<{ Params: { '*': string } }>('/media/paid/*', async (req, reply) => {
    const rest = req.params['*']
    const segments = rest.split('/')
    // `rest` has no leading slash, unlike the path `allowedPath` receives, hence "oss/" here.
    if (!rest || rest.startsWith('oss/') || rest.endsWith('.sh') || segments.some(badSegment)) {
      return reply.code(404).send(fail(404, '文件不存在'))
    }
    const path = PAID_MEDIA + rest
    // The check covers the full path with its prefix. The expiry it returns is passed on to
    // `signPlaylist` below.
    const expires = media.verify(path, req.query as Record<string, unknown>)
    if (expires === null) return reply.code(403).send(fail(403, MEDIA_REFUSED_MSG))
    if (!rest.endsWith('.m3u8')) return reply.sendFile(rest)
    let text: string
    try {
      text = await readFile(join(mediaDir, ...segments), 'utf8')
    } catch {
      return reply.code(404).send(fail(404, '文件不存在'))
    }
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache')
      .send(media.signPlaylist(text, path, expires))
  })

  // Must come before the registration, so that the root exists when the plugin looks at it. With
  // `recursive`, an existing directory is no error.
  mkdirSync(uploadDir, { recursive: true })
  // Fastify refuses to add the same reply decorator twice, so this second registration turns
  // decoration off and `sendFile` stays bound to `mediaDir`.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    // Tells browsers to keep to the declared content type of an upload instead of guessing one
    // from its bytes.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  // Stands in for the public placeholder-image service: /media/placeholder/224/380?random=3.
  app.get<{ Params: { w: string; h: string }; Querystring: { random?: string } }>(
    '/media/placeholder/:w/:h',
    async (req, reply) => {
      const w = Number(req.params.w)
      const h = Number(req.params.h)
      const valid = (n: number) => Number.isInteger(n) && n >= 1 && n <= PLACEHOLDER_MAX
      if (!valid(w) || !valid(h)) return reply.code(400).type('text/plain; charset=utf-8').send('bad size')
      // A repeated `random` parameter arrives as an array and falls back to the size, like a
      // missing one.
      const seed = typeof req.query.random === 'string' ? req.query.random : `${w}x${h}`
      const key = `${w}x${h}:${seed}`
      let png = placeholderCache.get(key)
      if (!png) {
        png = solidPng(w, h, PLACEHOLDER_COLOURS[hash(seed) % PLACEHOLDER_COLOURS.length])
        // Clearing before the insert keeps the new image, and the map never holds more than 201
        // entries.
        if (placeholderCache.size > 200) placeholderCache.clear()
        placeholderCache.set(key, png)
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
    },
  )
}
