import type { FastifyInstance } from 'fastify'
import { bigShotRoutes } from './bigShot.ts'
import { courseRoutes } from './course.ts'
import { orderRoutes } from './order.ts'
import { resourceRoutes } from './resource.ts'
import { systemRoutes } from './system.ts'

/** The API's endpoint families. Each is a Fastify plugin; a new family is one more entry here. */
export const API_ROUTES: ((app: FastifyInstance) => Promise<void>)[] = [
  bigShotRoutes,
  courseRoutes,
  orderRoutes,
  resourceRoutes,
  systemRoutes,
]
