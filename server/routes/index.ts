import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { privateScope } from '../auth.ts'
import { authRoutes } from './auth.ts'
import { bigShotRoutes } from './bigShot.ts'
import { courseRoutes } from './course.ts'
import { imRoutes } from './im.ts'
import { jyRoutes } from './jy.ts'
import { liveRoutes } from './live.ts'
import { merchantRoutes } from './merchant.ts'
import { orderRoutes } from './order.ts'
import { paymentRoutes } from './payment.ts'
import { resourceRoutes } from './resource.ts'
import { systemRoutes } from './system.ts'

/**
 * An endpoint family. Its private routes are registered inside the one private scope (auth.ts), which refuses a
 * caller without a live session before any handler runs and sets `req.user`; its public routes outside it. A family
 * imports no other family: shared readers live in params.ts, record look-ups on the state.
 */
export interface RouteFamily {
  publicRoutes?: FastifyPluginAsync
  privateRoutes?: FastifyPluginAsync
}

/** The API's endpoint families; a new family is one more entry here. */
export const API_ROUTES: readonly RouteFamily[] = [
  authRoutes,
  bigShotRoutes,
  courseRoutes,
  imRoutes,
  jyRoutes,
  liveRoutes,
  merchantRoutes,
  orderRoutes,
  paymentRoutes,
  resourceRoutes,
  systemRoutes,
]

/** Registers the families' public routes on `app`, and all their private routes in one private scope below it. */
export async function registerFamilies(app: FastifyInstance, families: readonly RouteFamily[]): Promise<void> {
  for (const family of families) if (family.publicRoutes) await app.register(family.publicRoutes)
  await app.register(privateScope(families.flatMap((f) => (f.privateRoutes ? [f.privateRoutes] : []))))
}
