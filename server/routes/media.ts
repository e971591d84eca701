import { mkdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { solidPng } from '../solidPng.ts'

const PLACEHOLDER_COLOURS = [0x9aa5b1, 0x5b8def, 0xe8a87c, 0x85cdca, 0xc38d9e, 0x41b3a3, 0xe27d60, 0x8d8741]
const PLACEHOLDER_MAX = 1200
const placeholderCache = new Map<string, Buffer>()

function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

/** Sample media (/media/, with Range support), uploaded files (/uploads/) and the placeholder images. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { mediaDir, uploadDir } = app.vx

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    // Stored bullet comments belong to the object-storage origin, and the generator script is not media.
    allowedPath: (path) => !path.startsWith('/oss/') && !path.endsWith('.sh'),
    cacheControl: true,
    maxAge: 0,
  })

  mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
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
      const seed = typeof req.query.random === 'string' ? req.query.random : `${w}x${h}`
      const key = `${w}x${h}:${seed}`
      let png = placeholderCache.get(key)
      if (!png) {
        png = solidPng(w, h, PLACEHOLDER_COLOURS[hash(seed) % PLACEHOLDER_COLOURS.length])
        if (placeholderCache.size > 200) placeholderCache.clear()
        placeholderCache.set(key, png)
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
    },
  )
}
