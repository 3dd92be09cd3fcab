import { existsSync, mkdirSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './context.ts'
import { openDatabase } from './db/schema.ts'
import { isSeeded, seed } from './db/seed.ts'
import { API_PREFIX, BadInput, fail } from './http.ts'
import { PngCache } from './raster.ts'
import { routes } from './routes/index.ts'
import { defaultSettings, type Settings } from './settings.ts'

export type { AppContext } from './context.ts'
export type { Settings } from './settings.ts'

// blob: in connect-src: an upload reads back the picture the buyer just chose (its object URL)
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: blob:; connect-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

/** JSON without prototype keys: `__proto__`/`constructor` never reach a handler. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

export async function buildApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...overrides }
  const db = openDatabase(settings.dbPath)
  if (!isSeeded(db)) seed(db, { demoPassword: settings.demoPassword, extraVarieties: settings.seedExtraVarieties })

  const app = Fastify({ logger: settings.logger, bodyLimit: 1024 * 1024 })
  const ctx: AppContext = { db, settings, pictures: new PngCache() }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })

  // Empty bodies count as {} (the client sends JSON content type on every call); bad JSON is bad input.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(String(body)))
    } catch {
      done(new BadInput('请求数据格式错误'), undefined)
    }
  })

  // Every failure is an envelope with HTTP 200; nothing of the stack leaves the server.
  app.setErrorHandler((error: FastifyError | BadInput, request, reply) => {
    if (error instanceof BadInput) return reply.status(200).send(fail(error.code, error.message))
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 500) request.log.error(error)
    const msg =
      (error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求数据过大'
      : status < 500 ? '请求数据格式错误'
      : '服务器繁忙，请稍后再试'
    return reply.status(200).send(fail(500, msg))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`)) return reply.status(404).send(fail(404, '接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
      reply.header('Cache-Control', 'no-cache')
    }
    return payload
  })

  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] })

  if (!existsSync(settings.uploadDir)) mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  })

  for (const plugin of routes) await app.register(plugin, { prefix: API_PREFIX })

  const staticRoot = resolve(settings.staticDir)
  if (existsSync(staticRoot) && statSync(staticRoot).isDirectory()) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders(res, path) {
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
        if (path.endsWith('.html')) res.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
      },
    })
  }

  return app
}
