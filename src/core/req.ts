import type { Ui } from '../platform/types'
import type { KeyValueStore } from './storage'
import type { Network } from './network'
import { withQuery } from './query'
import { SIGN_IN_INVALID, TOKEN_KEY, forgetUser } from './sign-in-keys'
import { askConsent, hasAgreed, isPersonalCall } from './consent'

export { TOKEN_KEY }

/** The envelope of every server answer. */
export interface ApiResult<T = any> {
  code: number
  msg?: string
  data?: T
  rows?: any[]
  total?: number
  url?: string
  token?: string
  [key: string]: unknown
}

export interface HttpRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  /** for an upload: the chosen file's local path; the transport builds the multipart body */
  file?: { path: string; field: string }
  timeoutMs: number
}

export interface HttpAnswer {
  status: number
  text: string
}

/** Resolves with any HTTP answer; rejects only when no answer arrives (offline, time-out). */
export type Transport = (req: HttpRequest) => Promise<HttpAnswer>

export interface Api {
  get<T = any>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>>
  post<T = any>(url: string, data?: unknown): Promise<ApiResult<T>>
  put<T = any>(url: string, data?: unknown): Promise<ApiResult<T>>
  delete<T = any>(url: string): Promise<ApiResult<T>>
  upload(filePath: string): Promise<ApiResult>
}

export const TIMEOUT_MS = 60000
export const UPLOAD_PATH = '/api/common/upload'

export interface ReqOptions {
  origin: string
  transport: Transport
  ui: Pick<Ui, 'showLoading' | 'hideLoading'> & Partial<Pick<Ui, 'toast'>>
  storage: KeyValueStore
  /** the link state: calls tell it what they found, and a write is not sent while there is no link */
  network?: Pick<Network, 'state' | 'noAnswer' | 'answered'>
}

/** what a write that cannot reach the market says */
export const NO_LINK = '网络不可用'

/** The GETs of this server that change something (an order, money, an inspection, a message read). */
export const WRITING_GETS: ReadonlySet<string> = new Set([
  '/api/order/updateOrder',
  '/api/order/recive',
  '/api/order/wxApiPayMyOrder',
  '/api/shop/doQuality',
  '/api/home/message/do',
])

/** A write asked for while the phone has no link: not sent, and not kept to be sent later. */
export class NoLink extends Error {
  constructor() {
    super(NO_LINK)
    this.name = 'NoLink'
  }
}

/**
 * A call that ended without an answer for the page: an HTTP status other than 200, a body that is
 * not JSON. The caller's success path is not called back and nothing is shown, but the call
 * settles (as failed), so a held button and the page's own busy mark let go at once.
 */
export class CallEnded extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
    this.name = 'CallEnded'
  }
}

// failures no page shows: their rejection, when no page catches it, is not an error of the app
const quietFailures = new WeakSet<object>()
const quiet = (err: unknown): unknown => {
  const e = typeof err === 'object' && err !== null ? err : new Error(String(err))
  quietFailures.add(e)
  return e
}

// failures where no answer came at all (no link, a time-out, a write kept back offline)
const unanswered = new WeakSet<object>()

/** Whether a rejection is a call's silent end (another status, no answer): nothing to report. */
export function isQuietFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && quietFailures.has(err)
}

/** Whether a call ended without any answer from the server (rather than with another status). */
export function isNoAnswer(err: unknown): boolean {
  return typeof err === 'object' && err !== null && unanswered.has(err)
}

const noAnswer = (err: unknown): unknown => {
  const e = quiet(err) as object
  unanswered.add(e)
  return e
}

// the request's own time-out: the link may be slow rather than gone
const timedOut = (err: unknown) => typeof err === 'object' && err !== null && (err as Error).name === 'AbortError'

/** Whether a call changes something on the server: every method but GET, and the GETs that write. */
export function isWrite(method: string, url: string): boolean {
  if (method !== 'GET') return true
  const path = (url.split('?')[0] ?? '').replace(/^.*\/prod-api(?=\/)/, '')
  return WRITING_GETS.has(path)
}

/** A personal call held back because the person did not agree to the privacy notice. */
export class ConsentRefused extends Error {
  constructor() {
    super('no consent')
    this.name = 'ConsentRefused'
  }
}

export function response(answer: HttpAnswer): boolean {
  return answer.status === 200
}

export function createApi({ origin, transport, ui, storage, network }: ReqOptions): Api {
  const base = origin.replace(/\/+$/, '') + '/prod-api'

  function authHeaders(headers: Record<string, string>) {
    const token = storage.get<string>(TOKEN_KEY)
    if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`
    return headers
  }

  // 10050 from any call: the sign-in it carried is dead, and the client forgets it — unless the
  // user has signed in anew while the call was on its way
  function signInRefused(req: HttpRequest, res: unknown) {
    if (!res || typeof res !== 'object' || (res as ApiResult).code !== SIGN_IN_INVALID) return
    const now = storage.get<string>(TOKEN_KEY)
    if (req.headers.Authorization === (typeof now === 'string' && now ? `Bearer ${now}` : undefined)) forgetUser(storage)
  }

  async function send<T>(req: HttpRequest, loadingText: string): Promise<ApiResult<T>> {
    // nothing that writes waits for the link to come back: it fails now, and the person is told
    if (network?.state.deviceOffline && isWrite(req.method, req.url)) {
      ui.toast?.(NO_LINK, { icon: 'none' })
      throw noAnswer(new NoLink())
    }
    ui.showLoading(loadingText)
    let answer: HttpAnswer
    try {
      answer = await transport(req)
    } catch (err) {
      ui.hideLoading()
      // the bar says so: a link that is down, unlike one that is slow
      if (!timedOut(err)) network?.noAnswer()
      throw noAnswer(err)
    }
    ui.hideLoading()
    network?.answered()
    if (!response(answer)) throw quiet(new CallEnded(answer.status))
    let res: ApiResult<T>
    try {
      res = JSON.parse(answer.text) as ApiResult<T>
    } catch {
      throw quiet(new CallEnded(answer.status))
    }
    signInRefused(req, res)
    return res
  }

  // a personal call leaves only with consent: the notice asks first, a refusal ends it silently;
  // every other call leaves at once, as before
  function consented<T>(personal: boolean, go: () => Promise<T>): Promise<T> {
    if (!personal || hasAgreed(storage)) return go()
    return askConsent(storage).then((agreed) => (agreed ? go() : Promise.reject(quiet(new ConsentRefused()))))
  }

  function request<T>(url: string, method: string, data: unknown): Promise<ApiResult<T>> {
    return consented(isPersonalCall(method, url), () => leave<T>(url, method, data))
  }

  function leave<T>(url: string, method: string, data: unknown): Promise<ApiResult<T>> {
    const headers = authHeaders({ 'content-type': 'application/json' })
    if (method === 'GET') {
      const params = (data ?? {}) as Record<string, any>
      return send<T>({ method, url: withQuery(base + url, params), headers, timeoutMs: TIMEOUT_MS }, '加载中...')
    }
    const body = method === 'DELETE' && data === undefined ? undefined : JSON.stringify(data ?? {})
    return send<T>({ method, url: base + url, headers, body, timeoutMs: TIMEOUT_MS }, '加载中...')
  }

  return {
    get: (url, data) => request(url, 'GET', data),
    post: (url, data) => request(url, 'POST', data),
    put: (url, data) => request(url, 'PUT', data),
    delete: (url) => request(url, 'DELETE', {}),
    upload: (filePath) =>
      consented(true, () =>
        send(
          {
            method: 'POST',
            url: base + UPLOAD_PATH,
            headers: authHeaders({}),
            file: { path: filePath, field: 'file' },
            timeoutMs: TIMEOUT_MS,
          },
          '加载中',
        ),
      ),
  }
}

/** The browser transport: fetch with the 60 s time-out; only a missing answer rejects. */
export const fetchTransport: Transport = async (req) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
  try {
    let body: BodyInit | undefined = req.body
    const headers = { ...req.headers }
    if (req.file) {
      const blob = await (await fetch(req.file.path)).blob()
      const form = new FormData()
      form.append(req.file.field, blob, fileName(req.file.path, blob.type))
      body = form
      // the browser writes Content-Type: multipart/form-data with the part boundary itself
      delete headers['content-type']
    }
    const res = await fetch(req.url, { method: req.method, headers, body, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

function fileName(path: string, type: string): string {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  const base = path.split('/').pop() || 'image'
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.${ext}`
}
