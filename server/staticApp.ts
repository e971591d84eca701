import { existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { checkedOrigins, defaultAppOrigins } from './BackendContext.ts'

/** The app is never shown inside another page (clickjacking): both the policy and the older header say so. */
export const APP_FRAME_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const

/**
 * Serves a built single-page app: files as they are, and index.html for any other page path so a reload on a
 * client-side route still opens the app. Missing assets (paths with an extension) stay 404.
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
  await app.register(fastifyStatic, {
    root,
    setHeaders: (reply, path) => {
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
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
