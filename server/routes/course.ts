import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth.ts'
import { ApiError, ok, page } from '../envelope.ts'
import { pageParams, params, pathId, slicePage, textParam } from '../params.ts'
import { chapterJson, courseDetailJson, lessonRowJson, myCourseRowJson } from '../render.ts'
import type { ServerState } from '../ServerState.ts'
import type { CourseRow, RightsRow } from '../state/rows.ts'

const NO_COURSE = '课程不存在'

/** A course by its id, or by the id of one of its rights (the course rows open the detail with the row id). */
function courseOrRights(state: ServerState, raw: string): { course: CourseRow; rights?: RightsRow } {
  const id = pathId(raw)
  const course = id === undefined ? undefined : state.courses.course(id)
  if (course) return { course }
  const found = id === undefined ? undefined : state.courses.rights(id)
  if (!found) throw new ApiError(500, NO_COURSE)
  return found
}

/** "app/course/…": the course list, detail and catalogue. */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state, media } = app.vx

  // Public; one row per purchasable right, the page at the top level of the envelope. "userId" narrows the list
  // to one expert's courses (the expert profile).
  app.get('/app/course/list', async (req) => {
    const p = params(req)
    const { pageNum, pageSize } = pageParams(p, 10)
    const title = textParam(p, 'title')?.trim()
    const userId = textParam(p, 'userId')
    const me = optionalUser(req)?.id
    const rows = state.courses.rows
      .filter((c) => (!title || c.title.includes(title)) && (!userId || c.userId === userId))
      .flatMap((c) => c.rights.map((r) => lessonRowJson(state, c, r, me)))
    return page(slicePage(rows, pageNum, pageSize), rows.length)
  })

  // The detail page's course: "rightsList" is the one right it offers (the right asked for, else the first).
  app.get<{ Params: { id: string } }>('/app/course/detail/:id', async (req) => {
    const { course, rights } = courseOrRights(state, req.params.id)
    return ok(courseDetailJson(state, course, optionalUser(req)?.id, rights ?? course.rights[0]))
  })

  // The payment page's course: every right as a list.
  app.get<{ Params: { id: string } }>('/app/course/findCourseDetail/:id', async (req) => {
    const { course } = courseOrRights(state, req.params.id)
    return ok(courseDetailJson(state, course, optionalUser(req)?.id))
  })

  // The catalogue under "data", each chapter with the caller's buy flag.
  app.get<{ Params: { id: string } }>('/app/course/chapter/list/:id', async (req) => {
    const id = pathId(req.params.id)
    const course = id === undefined ? undefined : state.courses.course(id)
    if (!course) throw new ApiError(500, NO_COURSE)
    const me = optionalUser(req)?.id
    const chapters = [...course.chapters].sort((a, b) => a.sort - b.sort).map((ch) => chapterJson(state, ch, me, media))
    return ok(chapters, '查询成功')
  })
}

/** The caller's courses. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // The caller's bought courses, last paid first, one row per course (the right of its latest paid order).
  app.get('/app/course/myCourseListPage', async (req) => {
    const { user } = req
    const { pageNum, pageSize } = pageParams(params(req), 20)
    const paid = state.orders.rows
      .filter((o) => String(o.userId) === user.id && o.status === 1)
      .sort((a, b) => String(b.payTime).localeCompare(String(a.payTime)))
    const seen = new Set<string>()
    const rows = []
    for (const o of paid) {
      const course = state.courses.course(String(o.itemId))
      const rights = course?.rights.find((r) => r.id === String(o.rightsId)) ?? course?.rights[0]
      if (!course || !rights || seen.has(course.id)) continue
      seen.add(course.id)
      rows.push(myCourseRowJson(state, course, rights, user.id))
    }
    return page(slicePage(rows, pageNum, pageSize), rows.length)
  })
}

export const courseRoutes = { publicRoutes, privateRoutes }
