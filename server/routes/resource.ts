import { randomBytes } from 'node:crypto'
import type { OutgoingHttpHeaders } from 'node:http'
import { mkdir, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import '@fastify/multipart'
import { ApiError, BAD_PARAM_MSG, ok } from '../envelope.ts'
import { issueStsCredential } from '../ossSignature.ts'
import { idParam, intParam, params, textParam } from '../params.ts'
import type { LiveRow, UserRow } from '../state/rows.ts'

/** Upper bound of one uploaded file; the multipart plugin is registered with the same limit. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

// Extensions kept on stored names; anything else is stored without one and served as opaque bytes, so an upload
// can never become a page (HTML, SVG) on the API origin.
const SAFE_EXT = new Map([
  ['.jpg', '.jpg'],
  ['.jpeg', '.jpg'],
  ['.png', '.png'],
  ['.gif', '.gif'],
  ['.webp', '.webp'],
  ['.bmp', '.bmp'],
  ['.heic', '.heic'],
  ['.mp4', '.mp4'],
  ['.pdf', '.pdf'],
])
const EXT_OF_TYPE = new Map([
  ['image/jpeg', '.jpg'],
  ['image/png', '.png'],
  ['image/gif', '.gif'],
  ['image/webp', '.webp'],
  ['image/heic', '.heic'],
])

function safeExtension(filename: string, mimetype: string): string {
  return SAFE_EXT.get(extname(filename).toLowerCase()) ?? EXT_OF_TYPE.get(mimetype.toLowerCase()) ?? ''
}

// A broken or over-limit form is the caller's fault: answer it as an envelope, never as a server error.
function multipartError(e: unknown): ApiError {
  const code = (e as { code?: unknown })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(500, '上传文件不能超过10MB')
  if (typeof code === 'string' && /^FST_(FILES|FIELDS|PARTS)_LIMIT$/.test(code)) {
    return new ApiError(500, '只能上传一个文件')
  }
  return new ApiError(500, '上传数据格式错误')
}

/** "resource/…": uploads, temporary storage credentials and the live event stream, all for a signed-in caller. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state, uploadDir } = app.vx

  // Exactly one multipart part, the file field "file"; stored under a generated name, served under /uploads/.
  app.post('/resource/oss/app/upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError(500, '请选择要上传的文件')
    const files: { field: string; filename: string; size: number; mimetype: string; data: Buffer }[] = []
    const fields: Record<string, unknown> = {}
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          files.push({
            field: part.fieldname,
            filename: part.filename,
            size: data.length,
            mimetype: part.mimetype,
            data,
          })
        } else {
          fields[part.fieldname] = part.value
        }
      }
    } catch (e) {
      throw multipartError(e)
    } finally {
      if (req.vxLog) {
        req.vxLog.files = files.map(({ field, filename, size, mimetype }) => ({ field, filename, size, mimetype }))
        req.vxLog.fields = fields
      }
    }
    const file = files[0]
    if (files.length !== 1 || file.field !== 'file' || Object.keys(fields).length > 0) {
      throw new ApiError(500, '上传格式错误：只能包含一个名为 file 的文件')
    }
    if (file.size === 0) throw new ApiError(500, '上传文件为空')

    const name = randomBytes(16).toString('hex') + safeExtension(file.filename, file.mimetype)
    await mkdir(uploadDir, { recursive: true })
    await writeFile(join(uploadDir, name), file.data, { flag: 'wx' })
    const ossId = String(state.nextId('oss', 1001))
    // The relative url becomes absolute on the way out (mediaUrls.ts).
    return ok({ url: `/uploads/${name}`, fileName: file.filename, ossId })
  })

  // A temporary credential for the storage origin (the bullet-comment download signs its URL with it).
  app.get('/resource/sts/temporaryToken', async (req) => {
    const { user } = req
    const cred = issueStsCredential(state, user.id)
    return ok({
      accessKeyId: cred.accessKeyId,
      accessKeySecret: cred.accessKeySecret,
      securityToken: cred.securityToken,
      expiration: new Date(cred.expiresAt).toISOString(),
      bucket: 'quillora',
    })
  })

  // The caller's event stream: ": connected" first, then the events of the lives their session subscribed to,
  // with heartbeat comments between.
  app.get('/resource/sse', async (req, reply) => {
    const clientid = textParam(params(req), 'clientid')
    if (!clientid || !/^[0-9a-f]{32}$/.test(clientid)) throw new ApiError(500, BAD_PARAM_MSG)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    state.sse.open(req.sessionToken, req.user.id, res)
  })

  const viewerEvent = (type: 'USER_JOIN' | 'USER_LEAVE', live: LiveRow, user: Pick<UserRow, 'id' | 'nickname'>) =>
    state.sse.publish(live.id, {
      type,
      liveId: live.id,
      user: { user: { nickname: user.nickname, username: user.id, blocked: false } },
    })
  const viewerLeft = (liveId: string, userId: string) => {
    const live = state.lives.live(liveId)
    if (live?.liveStatus !== 1) return
    live.onlineCount = Math.max(0, live.onlineCount - 1)
    viewerEvent('USER_LEAVE', live, state.accounts.user(userId) ?? { id: userId, nickname: '' })
  }
  state.sse.onAudienceLeft = viewerLeft

  const subscription = (p: Record<string, unknown>) => {
    if (textParam(p, 'messageType') !== 'LIVE') throw new ApiError(500, '不支持的消息类型')
    return state.lives.liveOf(idParam(p, 'id'))
  }

  // "duration" in seconds, -1 for as long as the session lasts. Viewers joining a running live are announced and
  // counted once, however many streams and sessions they hold.
  app.post('/resource/sse/subscribe', async (req) => {
    const p = params(req)
    const live = subscription(p)
    const duration = intParam(p, 'duration', { default: -1, min: -1 })
    state.sse.subscribe(req.sessionToken, live.id, duration)
    if (live.liveStatus === 1 && live.userId !== req.user.id && state.sse.joinAudience(live.id, req.user.id)) {
      live.onlineCount += 1
      viewerEvent('USER_JOIN', live, req.user)
    }
    return ok(null, '订阅成功')
  })

  app.post('/resource/sse/unsubscribe', async (req) => {
    const live = subscription(params(req))
    if (state.sse.unsubscribe(req.sessionToken, live.id) && state.sse.leaveAudience(live.id, req.user.id)) {
      viewerLeft(live.id, req.user.id)
    }
    return ok(null, '已取消订阅')
  })
}

export const resourceRoutes = { privateRoutes }
