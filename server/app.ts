import { existsSync, mkdirSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './context.ts'
import { openDatabase } from './db/schema.ts'
import { isSeeded, seed } from './db/seed.ts'
import { hasBearer } from './auth.ts'
import { API_PREFIX, BadInput, fail } from './http.ts'
import { PngCache } from './raster.ts'
import { AnswerCode } from './store/codes.ts'
import { routes } from './routes/index.ts'
import { checkSettings, defaultSettings, type Settings } from './settings.ts'
import { bannerList } from './store/banner.ts'
import { policyFor, withFirstBanner } from './page.ts'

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

/** The answer to a fault of the server itself (a handler that threw); never the client's fault. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** Headers of every answer, also of those written before a route is found. */
const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': REFERRER_POLICY }

/** A registered route: what the fuzz suite walks, so every endpoint added later joins it. */
export interface RouteEntry {
  method: string
  url: string
}
const routeLists = new WeakMap<FastifyInstance, RouteEntry[]>()
export const routeList = (app: FastifyInstance): readonly RouteEntry[] => routeLists.get(app) ?? []

const isApiUrl = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)

/** http://host:port of the server's socket; a wildcard host is reached as the loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a === 'string') return 'http://localhost'
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `http://${host}:${a.port}`
}

export async function buildApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...overrides }
  checkSettings(settings)
  // without a public origin the listening address is it, once known (in-process tests never listen)
  const originFromListen = settings.publicOrigin === ''
  if (originFromListen) settings.publicOrigin = 'http://localhost'
  const db = openDatabase(settings.dbPath)
  if (!isSeeded(db)) seed(db, { demoPassword: settings.demoPassword, extraVarieties: settings.seedExtraVarieties })

  const app = Fastify({
    logger: settings.logger,
    bodyLimit: 1024 * 1024,
    // a body that never ends is cut off; the check runs often enough to keep that time. Node
    // swaps the header and request times when the header time is the longer: both are set.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // an address that cannot be decoded is the client's error, answered like any other
    frameworkErrors: (_error, request, raw) => {
      const reply = raw as FastifyReply
      reply.headers(BASE_HEADERS)
      if (isApiUrl(request.url)) return reply.status(200).send(fail(AnswerCode.failed, '请求地址格式错误'))
      return reply.status(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
    // malformed HTTP and timed-out requests never reach a route; answered without any inner text
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || !socket.writable) {
        socket.destroy()
        return
      }
      const code = (error as NodeJS.ErrnoException).code
      const [status, msg] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT' ? ['408 Request Timeout', '请求超时']
        : code === 'HPE_HEADER_OVERFLOW' ? ['431 Request Header Fields Too Large', '请求头过大']
        : ['400 Bad Request', '请求格式错误']
      const body = JSON.stringify(fail(Number(status.slice(0, 3)), msg))
      socket.write(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `X-Content-Type-Options: nosniff\r\nReferrer-Policy: ${REFERRER_POLICY}\r\nConnection: close\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      )
      socket.destroy()
    },
  })
  const registered: RouteEntry[] = []
  routeLists.set(app, registered)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) registered.push({ method, url: route.url })
  })
  const ctx: AppContext = { db, settings, pictures: new PngCache() }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.addHook('onListen', async () => {
    if (originFromListen) settings.publicOrigin = listeningOrigin(app)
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

  // Every API failure is an envelope with HTTP 200; nothing of the stack leaves the server. Outside
  // the API (the built client's files) a refusal keeps its status, as a static server answers.
  app.setErrorHandler((error: FastifyError | BadInput, request, reply) => {
    if (error instanceof BadInput) return reply.status(200).send(fail(error.code, error.message))
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 500) request.log.error(error)
    if (!isApiUrl(request.url)) {
      const code = status >= 400 && status < 500 ? (status === 403 ? 404 : status) : 500
      const text = code === 404 ? 'Not Found' : code < 500 ? 'Bad Request' : 'Internal Server Error'
      return reply.status(code).type('text/plain; charset=utf-8').send(text)
    }
    const msg =
      (error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求数据过大'
      : status < 500 ? '请求数据格式错误'
      : SERVER_BUSY
    return reply.status(200).send(fail(500, msg))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) return reply.status(404).send(fail(404, '接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(BASE_HEADERS)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      // the app's page brings a policy of its own (its inline scripts' hashes added)
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
      reply.header('Cache-Control', 'no-cache')
    }
    // what a signed-in user is answered stays out of every cache (shared devices, proxies)
    if (hasBearer(request)) reply.header('Cache-Control', 'no-store')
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
    // The app's page, read on each request (a new build is served at once), with the first banner's
    // address written in; the static files below answer when there is no built page.
    const pageFile = join(staticRoot, 'index.html')
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const html = await readFile(pageFile, 'utf8').catch(() => null)
      if (html === null) return reply.callNotFound()
      const first = bannerList(db, request)[0]?.bannerPic ?? ''
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', policyFor(CONTENT_SECURITY_POLICY, html))
        .send(withFirstBanner(html, first))
    }
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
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
