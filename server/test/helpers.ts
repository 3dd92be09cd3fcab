/*
 * Test support that builds an app on its own in-memory database and sends it requests in process
 * through Fastify's `inject`. `sandboxWithBuyerAndMerchant` ties the pieces together: its hooks
 * build the app, sign in two demo users through `login`, which itself uses `call`, and close the
 * app at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type Settings } from '../app.ts'
import type { ApiResult } from '../http.ts'

export const PASSWORD = 'Lumeno2026'
export const BUYER = { userId: 1, phoneNum: '13800000001' }
export const MERCHANT = { userId: 2, phoneNum: '13800000002' }

export interface TestApp {
  app: FastifyInstance
  uploadDir: string
  close(): Promise<void>
}

/** A fresh app over an in-memory database and a temporary upload folder. */
export async function testApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumeno-up-'))
  // `overrides` is spread last, so a test's own settings win over these.
  const app = await buildApp({ dbPath: ':memory:', uploadDir, staticDir: join(uploadDir, 'no-client'), ...overrides })
  return {
    app,
    uploadDir,
    // The app is closed before its upload folder is removed, so it is no longer serving when the
    // files go.
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export interface Call {
  token?: string
  body?: unknown
  headers?: Record<string, string>
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, opts: Call = {}) {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  // `url` is given without the `/prod-api` prefix, which is added here.
  const res = await app.inject({
    method,
    url: `/prod-api${url}`,
    headers,
    ...(opts.body === undefined ? {} : { payload: opts.body as object }),
  })
  return { status: res.statusCode, body: res.json() as ApiResult }
}

export async function login(app: FastifyInstance, phoneNum: string, password = PASSWORD): Promise<string> {
  const { body } = await call(app, 'POST', '/api/user/login/password', { body: { phoneNum, password } })
  // Refusals are told by `code` in the body, so that is checked, not the HTTP status. Throwing
  // here makes a failed sign-in show up at once with its message.
  if (body.code !== 200 || typeof body.token !== 'string') throw new Error(`login of ${phoneNum} failed: ${body.msg}`)
  return body.token
}

export interface SignedInSandbox {
  readonly app: FastifyInstance
  /** tokens of the demo buyer and the demo merchant */
  readonly buyer: string
  readonly merchant: string
}

/** One fresh app for the test file, with the demo buyer and merchant signed in; closed after the file. */
export function sandboxWithBuyerAndMerchant(overrides: Partial<Settings> = {}): SignedInSandbox {
  let t: TestApp | undefined
  let buyer = ''
  let merchant = ''
  beforeAll(async () => {
    t = await testApp(overrides)
    buyer = await login(t.app, BUYER.phoneNum)
    merchant = await login(t.app, MERCHANT.phoneNum)
  })
  // `t` is still undefined if building the app failed, hence the `?.`.
  afterAll(() => t?.close())
  // These are getters because the values exist only once `beforeAll` has run. Read them inside
  // tests or hooks: destructuring the result at the top of a test file would make `app` throw, and
  // `buyer` or `merchant` alone would stay an empty string.
  return {
    get app() {
      if (!t) throw new Error('the sandbox is built in beforeAll')
      return t.app
    },
    get buyer() {
      return buyer
    },
    get merchant() {
      return merchant
    },
  }
}
