import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth.ts'
import { page } from '../envelope.ts'
import { pageParams, params, slicePage, textParam } from '../params.ts'
import { lessonRowJson } from '../render.ts'

/** "app/course/…": the course list and catalogues. */
export async function courseRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // Public; one row per purchasable right, the page at the top level of the envelope. "userId" narrows the list
  // to one expert's courses (the expert profile).
  app.get('/app/course/list', async (req) => {
    const p = params(req)
    const { pageNum, pageSize } = pageParams(p, 10)
    const title = textParam(p, 'title')?.trim()
    const userId = textParam(p, 'userId')
    const me = optionalUser(req)?.id
    const rows = state.data.courses
      .filter((c) => (!title || c.title.includes(title)) && (!userId || c.userId === userId))
      .flatMap((c) => c.rights.map((r) => lessonRowJson(state, c, r, me)))
    return page(slicePage(rows, pageNum, pageSize), rows.length)
  })
}
