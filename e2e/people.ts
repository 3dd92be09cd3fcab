// Users for browser tests: a sign-in through the API, a buyer registered for one test file, and a
// phone already signed in as someone.
import type { Browser, BrowserContext } from 'playwright-core'
import { baseURL, DEMO_PASSWORD, phone } from './browser'

const api = (path: string) => new URL(`/prod-api${path}`, baseURL())
const post = async (path: string, body?: unknown) =>
  (await fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })).json() as Promise<{
    code: number
    msg?: string
    data?: any
    token?: string
  }>

export interface SignedIn {
  token: string
  user: { userId: number; [key: string]: unknown }
}

export async function signIn(phoneNum: string): Promise<SignedIn> {
  const answer = await post('/api/user/login/password', { phoneNum, password: DEMO_PASSWORD })
  if (answer.code !== 200 || !answer.token) throw new Error(`sign-in of ${phoneNum}: ${answer.msg}`)
  return { token: answer.token, user: answer.data }
}

/** Registers a new buyer with the SMS code the sandbox keeps for tests. */
export async function register(phoneNum: string): Promise<void> {
  const sent = await post(`/api/user/login/getcode?phoneNum=${phoneNum}`)
  if (sent.code !== 200) throw new Error(`code for ${phoneNum}: ${sent.msg}`)
  const sms = (await (await fetch(api(`/api/test/sms?phoneNum=${phoneNum}`))).json()) as { data: { code: string } }
  const done = await post('/api/user/login/code', { phoneNum, code: sms.data.code, password: DEMO_PASSWORD })
  if (done.code !== 200) throw new Error(`registration of ${phoneNum}: ${done.msg}`)
}

/** The stored sign-in, put in place before the app starts (the first start only, so a sign-out holds). */
export async function signInBeforeStart(ctx: BrowserContext, who: SignedIn): Promise<void> {
  await ctx.addInitScript(({ token, user }) => {
    if (sessionStorage.getItem('signed-in-by-test')) return
    sessionStorage.setItem('signed-in-by-test', '1')
    localStorage.setItem('lumeno:login', 'true')
    localStorage.setItem('lumeno:userInfo', JSON.stringify(user))
    localStorage.setItem('lumeno:token', JSON.stringify(token))
  }, who)
}

/** A phone signed in as `phoneNum`. */
export async function phoneSignedIn(browser: Browser, phoneNum: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await signInBeforeStart(ctx, await signIn(phoneNum))
  return ctx
}
