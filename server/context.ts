import type { FastifyPluginAsync } from 'fastify'
import type { DB } from './db/types.ts'
import type { PngCache } from './raster.ts'
import type { Settings } from './settings.ts'

/** What every route plugin reads from its instance as `app.ctx`. */
export interface AppContext {
  db: DB
  settings: Settings
  /** Rendered pictures, kept for the life of the app. */
  pictures: PngCache
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

/** A route file's export: registered under the API prefix by the list in `routes/index.ts`. */
export type RoutePlugin = FastifyPluginAsync
