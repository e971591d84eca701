import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { params, textParam } from '../params.ts'

/** "/system/…": the update check. */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // Public. "v" is only a cache breaker. Only Android releases are recorded here; other platforms get no data.
  app.get('/system/appVersion/lastVersion', async (req) => {
    const platform = textParam(params(req), 'platform')
    if (platform !== undefined && platform !== 'android') return ok(null)
    return ok({ ...state.system.version })
  })
}

export const systemRoutes = { publicRoutes }
