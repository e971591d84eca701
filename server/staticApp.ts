import { existsSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { checkedOrigins, defaultAppOrigins } from './BackendContext.ts'

/** The app is never shown inside another page (clickjacking): both the policy and the older header say so. */
export const APP_FRAME_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const

/** Built files under assets/ carry a content hash in their names, so a browser may keep them for good. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'

/**
 * Serves a built single-page app: files as they are, and index.html for any other page path so a reload on a
 * client-side route still opens the app. Missing assets (paths with an extension) stay 404.
 *
 * Text replies go out brotli- or gzip-compressed as the browser accepts. Hashed assets are cached for a year;
 * index.html is revalidated on every start so a new build's asset names are picked up at once.
 */
export async function buildStaticApp(
  dir: string,
  opts: { appOrigins?: readonly string[] } = {},
): Promise<FastifyInstance> {
  const root = resolve(dir)
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no index.html in ${root}; build the app first`)
  const app = Fastify({ logger: false, forceCloseConnections: true })
  await app.register(cors, { origin: checkedOrigins(opts.appOrigins ?? defaultAppOrigins()), credentials: true })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(APP_FRAME_HEADERS)
    return payload
  })
  // Registered before the static files, whose streamed replies it then compresses. Brotli at a middle quality:
  // close to its best size for a fraction of the time, since each reply is compressed as it goes out.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
  })
  const assets = join(root, 'assets') + sep
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (path.startsWith(assets)) reply.header('cache-control', IMMUTABLE_CACHE)
      else if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
    },
  })
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if ((req.method === 'GET' || req.method === 'HEAD') && extname(path) === '') {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  return app
}
