import { join } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify'
import {
  type BackendContext,
  type BackendMode,
  type BackendUrls,
  checkedOrigins,
  defaultAppOrigins,
  isDevMode,
} from './BackendContext.ts'
import { installDevHooks, pathOf } from './devHooks.ts'
import { ApiError, fail } from './envelope.ts'
import { MediaSigner, mediaKeySetting } from './mediaSigning.ts'
import { expandMedia, requestOrigin } from './mediaUrls.ts'
import { aiDevRoutes, aiRoutes } from './routes/ai.ts'
import { devRoutes } from './routes/dev.ts'
import { vodSandboxRoutes } from './routes/vodSandbox.ts'
import { API_ROUTES, registerFamilies } from './routes/index.ts'
import { mediaRoutes } from './routes/media.ts'
import { sandboxRoutes } from './routes/sandbox.ts'
import { UPLOAD_LIMIT_BYTES } from './routes/resource.ts'
import { verifyOssRequest } from './ossSignature.ts'
import { ServerState } from './ServerState.ts'
import { h5Routes } from './h5/h5Routes.ts'

export type { BackendMode, BackendUrls } from './BackendContext.ts'

/**
 * Decides whether an object-storage request may be served: null to serve it, or the error code to refuse it with.
 * The default accepts only presigned URLs of the state's temporary credentials (ossSignature.ts).
 */
export type OssVerifier = (req: FastifyRequest, bucket: string, key: string) => string | null

export interface BackendOptions {
  /** dev and test add the /__dev/ routes, the request log and fault injection; prod has none of them. */
  mode?: BackendMode
  /** Shared by all origins of one backend; a fresh seeded state when absent. */
  state?: ServerState
  /** Every API route is also served below this prefix (e.g. "/api"), as when BASE_URL carries a path. */
  prefix?: string
  /** No request logging (the default). */
  quiet?: boolean
  /** Where the app runs: CORS answers only these, and only they may frame the documents pages. */
  appOrigins?: readonly string[]
  /**
   * Browser origins CORS answers, credentials allowed: the app's origins by default. Only an in-process test-mode
   * backend answers any origin unless told otherwise: its tests' DOM runs at an origin of its own.
   */
  corsOrigin?: true | readonly string[]
  /** Where uploads are stored; server/data/uploads by default (not committed). */
  uploadDir?: string
  mediaDir?: string
  /** Filled with the listening origins by startBackend; routes read it for absolute URLs of other origins. */
  urls?: BackendUrls
  verifyOssRequest?: OssVerifier
  /** Signs paid media addresses; the VX_MEDIA_KEY setting by default. */
  mediaKey?: string
  /** Told of every route as it is registered; the route-walk test lists the API's routes with it. */
  onRoute?: (route: RouteOptions) => void
}

const SERVER_DIR = import.meta.dirname

function contextOf(opts: BackendOptions): BackendContext {
  const prefix = (opts.prefix ?? '').replace(/\/+$/, '')
  if (prefix && !/^\/[A-Za-z0-9._~/-]+$/.test(prefix)) throw new Error(`invalid API prefix: ${prefix}`)
  const state = opts.state ?? new ServerState()
  return {
    mode: opts.mode ?? 'dev',
    state,
    prefix,
    urls: opts.urls ?? { api: '', h5: '', oss: '', ai: '' },
    uploadDir: opts.uploadDir ?? join(SERVER_DIR, 'data', 'uploads'),
    mediaDir: opts.mediaDir ?? join(SERVER_DIR, 'media'),
    quiet: opts.quiet ?? true,
    appOrigins: appOriginsOf(opts),
    media: new MediaSigner(opts.mediaKey ?? mediaKeySetting(), () => state.now()),
  }
}

function appOriginsOf(opts: BackendOptions): readonly string[] {
  return checkedOrigins(opts.appOrigins ?? defaultAppOrigins())
}

function corsOriginOf(opts: BackendOptions): true | string[] {
  const given = opts.corsOrigin ?? (opts.mode === 'test' ? true : appOriginsOf(opts))
  return given === true ? true : checkedOrigins(given)
}

/** Fastify with CORS and logging that never shows a query (signed URLs) or a header (tokens). */
async function baseApp(opts: BackendOptions): Promise<FastifyInstance> {
  const quiet = opts.quiet ?? true
  const app = Fastify({
    logger: quiet
      ? false
      : {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
          },
        },
    forceCloseConnections: true,
  })
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  await app.register(cors, {
    origin: corsOriginOf(opts),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges', 'content-disposition'],
    maxAge: 600,
  })
  return app
}

function clientErrorMsg(code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求数据格式错误'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求类型'
    default:
      return '请求错误'
  }
}

/** A framework error (bad JSON, an over-size body, …) as a 4xx envelope; anything else as a 500 one. */
function replyError(err: unknown, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const e = err as { statusCode?: number; code?: string }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return reply.code(e.statusCode).send(fail(e.statusCode, clientErrorMsg(e.code)))
  }
  req.log.error(err)
  return reply.code(500).send(fail(500, '服务器内部错误'))
}

function replyNotFound(_req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send(fail(404, '接口不存在'))
}

/** The API origin (BASE_URL). */
export async function buildApi(opts: BackendOptions = {}): Promise<FastifyInstance> {
  const ctx = contextOf(opts)
  const app = await baseApp(opts)
  app.decorate('vx', ctx)

  // An empty body with a JSON content type is no body, as the real backend takes it.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined)
    defaultJson(req, body as string, done)
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 4, fields: 16, parts: 20 } })

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message))
    return replyError(err, req, reply)
  })
  app.setNotFoundHandler(replyNotFound)

  app.addHook('preSerialization', async (req, _reply, payload) =>
    pathOf(req.url).startsWith('/__dev/') ? payload : expandMedia(payload, requestOrigin(req, ctx.urls.api)),
  )
  if (isDevMode(ctx.mode)) installDevHooks(app)

  await app.register(mediaRoutes)
  // The sandboxes stand in for outside services the platform layers reach through BASE_URL, prefix and all.
  const families = isDevMode(ctx.mode) ? [...API_ROUTES, sandboxRoutes, vodSandboxRoutes] : API_ROUTES
  for (const prefix of new Set(['', ctx.prefix])) {
    await app.register((scope) => registerFamilies(scope, families), { prefix })
  }
  if (isDevMode(ctx.mode)) await app.register(devRoutes)
  return app
}

/** The web documents origin (BASE_URL_H5): documents, order pages and the page bridge (h5/). */
export async function buildH5(opts: BackendOptions = {}): Promise<FastifyInstance> {
  const app = await baseApp(opts)
  await h5Routes(app, appOriginsOf(opts))
  return app
}

const BUCKET = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/

function ossError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`
}

/** The object-storage origin (BASE_OSS_URL): GET /<bucket>/<key> from server/media/oss/. */
export async function buildOss(opts: BackendOptions = {}): Promise<FastifyInstance> {
  const root = join(opts.mediaDir ?? join(SERVER_DIR, 'media'), 'oss')
  const state = opts.state
  const verify: OssVerifier =
    opts.verifyOssRequest ??
    (state ? (req, bucket, key) => verifyOssRequest(state, req, bucket, key) : () => 'AccessDenied')
  const app = await baseApp(opts)
  await app.register(fastifyStatic, { root, serve: false })
  const notFound = ossError('NoSuchKey', 'The specified key does not exist.')
  app.get<{ Params: { bucket: string; '*': string } }>('/:bucket/*', async (req, reply) => {
    const { bucket } = req.params
    const key = req.params['*']
    const segments = key.split('/')
    if (!BUCKET.test(bucket) || !key || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
      return reply.code(404).type('application/xml').send(notFound)
    }
    // "assets/" is the bucket's public folder: read without a signature, as the app reads its announcement.
    if (segments[0] === 'assets') {
      if (key === 'assets/announcement.json' && state) {
        return reply.type('application/json').send(state.courses.announcementJson(requestOrigin(req, '')))
      }
      return reply.sendFile(`${bucket}/${key}`)
    }
    const refused = verify(req, bucket, key)
    if (refused) return reply.code(403).type('application/xml').send(ossError(refused, 'Access denied.'))
    return reply.sendFile(`${bucket}/${key}`)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('application/xml').send(notFound))
  return app
}

/** The outside AI agent service (routes/ai.ts), with the request log and faults in dev and test modes. */
export async function buildAi(opts: BackendOptions = {}): Promise<FastifyInstance> {
  const ctx = contextOf(opts)
  const app = await baseApp(opts)
  app.decorate('vx', ctx)
  // The agent service's refusals carry their status as HTTP status and as code; so do the framework's.
  app.setErrorHandler(replyError)
  app.setNotFoundHandler(replyNotFound)
  if (isDevMode(ctx.mode)) installDevHooks(app)
  await app.register(aiRoutes)
  if (isDevMode(ctx.mode)) await app.register(aiDevRoutes)
  return app
}

export interface StartOptions {
  mode?: BackendMode
  host?: string
  /** 0 (the default) picks a free port. */
  ports?: { api?: number; h5?: number; oss?: number; ai?: number }
  quiet?: boolean
  prefix?: string
  appOrigins?: readonly string[]
  corsOrigin?: true | readonly string[]
  uploadDir?: string
}

export interface RunningBackend {
  urls: BackendUrls
  state: ServerState
  close(): Promise<void>
}

/** Starts the four origins on one shared state. */
export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const host = opts.host ?? '127.0.0.1'
  const state = new ServerState()
  const urls: BackendUrls = { api: '', h5: '', oss: '', ai: '' }
  const shared: BackendOptions = {
    mode: opts.mode ?? 'dev',
    state,
    urls,
    quiet: opts.quiet ?? true,
    prefix: opts.prefix,
    appOrigins: opts.appOrigins,
    corsOrigin: opts.corsOrigin,
    uploadDir: opts.uploadDir,
  }
  const apps = {
    api: await buildApi(shared),
    h5: await buildH5(shared),
    oss: await buildOss(shared),
    ai: await buildAi(shared),
  }
  const started: FastifyInstance[] = []
  const closeAll = async () => {
    await Promise.allSettled(started.map((a) => a.close()))
  }
  try {
    for (const name of ['api', 'h5', 'oss', 'ai'] as const) {
      const app = apps[name]
      await app.listen({ host, port: opts.ports?.[name] ?? 0 })
      started.push(app)
      const address = app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      urls[name] = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
    }
  } catch (e) {
    // A taken port must not leave the origins that did start listening.
    await Promise.allSettled(Object.values(apps).map((a) => a.close()))
    throw e
  }
  return { urls, state, close: closeAll }
}
