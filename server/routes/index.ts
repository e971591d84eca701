import type { FastifyInstance } from 'fastify'
import { authRoutes } from './auth.ts'
import { bigShotRoutes } from './bigShot.ts'
import { courseRoutes } from './course.ts'
import { jyRoutes } from './jy.ts'
import { liveRoutes } from './live.ts'
import { merchantRoutes } from './merchant.ts'
import { orderRoutes } from './order.ts'
import { paymentRoutes } from './payment.ts'
import { resourceRoutes } from './resource.ts'
import { systemRoutes } from './system.ts'

/** The API's endpoint families. Each is a Fastify plugin; a new family is one more entry here. */
export const API_ROUTES: ((app: FastifyInstance) => Promise<void>)[] = [
  authRoutes,
  bigShotRoutes,
  courseRoutes,
  jyRoutes,
  liveRoutes,
  merchantRoutes,
  orderRoutes,
  paymentRoutes,
  resourceRoutes,
  systemRoutes,
]
