// Answers that the page itself started before the app's script ran (src/early.js): the home
// page's banner list, and the first call of another page opened from a link (core/first-calls.ts).
// An early answer goes through the API client like any other, so it is read exactly as if the
// page had asked then: same envelope, same loading overlay, same silence on a failed transport or
// a status other than 200.
import type { PageContext, PageFactory } from './page'
import { isOk } from './answer'
import { createApi, type Api, type HttpAnswer, type HttpRequest, type Transport } from './req'

export const EARLY_BANNERS = '/api/home/bannerList'

type EarlyAnswers = Record<string, Promise<HttpAnswer> | undefined>

/** The early answer for `path`, taken once: a later page asks the server itself. */
export function takeEarly(path: string, scope: object = globalThis): Promise<HttpAnswer> | undefined {
  const early = (scope as { __lumenoEarly?: EarlyAnswers }).__lumenoEarly
  if (!early || typeof early !== 'object') return undefined
  const answer = early[path]
  delete early[path]
  // once every early answer is taken, the page keeps no handle on them
  if (Object.keys(early).length === 0) delete (scope as { __lumenoEarly?: EarlyAnswers }).__lumenoEarly
  return answer && typeof (answer as Promise<unknown>).then === 'function' ? answer : undefined
}

/** A request the page started before the app ran, with its answer to come. */
export interface FirstCall {
  method: string
  url: string
  headers: Record<string, string>
  answer: Promise<HttpAnswer>
}

const isFirstCall = (c: unknown): c is FirstCall => {
  const x = c as Partial<FirstCall> | null
  return !!x && typeof x.method === 'string' && typeof x.url === 'string' && !!x.headers && typeof x.headers === 'object' && typeof x.answer?.then === 'function'
}

/** The first calls the page started (early.js), taken once. */
export function takeFirstCalls(scope: object = globalThis): FirstCall[] {
  const early = (scope as { __lumenoEarly?: Record<string, unknown> }).__lumenoEarly
  if (!early || typeof early !== 'object') return []
  const calls = early.calls
  delete early.calls
  if (Object.keys(early).length === 0) delete (scope as { __lumenoEarly?: unknown }).__lumenoEarly
  return Array.isArray(calls) ? calls.filter(isFirstCall) : []
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

const sameRequest = (req: HttpRequest, c: FirstCall) =>
  req.method === c.method && req.url === c.url && req.body === undefined && !req.file && sameHeaders(req.headers, c.headers)

/**
 * `transport` that answers a request identical to one the page started early (same method,
 * address and headers) with that answer, once. After `close()` (the first page has opened) the
 * unused ones are let go: a page opened later always asks the server itself.
 */
export function withFirstCalls(transport: Transport, calls: FirstCall[]): { transport: Transport; close(): void } {
  let open = calls.slice()
  return {
    transport(req) {
      const i = open.findIndex((c) => sameRequest(req, c))
      if (i < 0) return transport(req)
      return open.splice(i, 1)[0]!.answer
    },
    close() {
      open = []
    },
  }
}

/** Longest wait for the first banner to paint before the page's other calls go anyway. */
export const HOLD_MAX_MS = 1000

/** One signal: the first screen's largest picture (the first banner) has painted. */
export function createSignal() {
  let done = false
  const waiting: (() => void)[] = []
  return {
    fire() {
      done = true
      for (const f of waiting.splice(0)) f()
    },
    get done() {
      return done
    },
    wait: () => (done ? Promise.resolve() : new Promise<void>((r) => waiting.push(r))),
  }
}
export type Signal = ReturnType<typeof createSignal>

/** Fired by the home page's carousel once its first picture has painted. */
export const firstBanner = createSignal()

/** Whether the answer names a first banner picture, which the page will draw first. */
function namesPicture(a: HttpAnswer): boolean {
  if (a.status !== 200) return false
  try {
    const r = JSON.parse(a.text) as { code?: unknown; data?: unknown }
    const first = isOk(r) && Array.isArray(r.data) ? (r.data[0] as { bannerPic?: unknown } | undefined) : undefined
    return typeof first?.bannerPic === 'string' && first.bannerPic !== ''
  } catch {
    return false
  }
}

/**
 * `api` whose first plain GET of `path` is answered by `answer` instead of a new request. Until
 * the first banner has painted (`painted`, at most HOLD_MAX_MS after the answer), the page's other
 * calls wait, in their order, so that the picture does not share the line with them.
 */
export function withEarlyAnswer(
  api: Api,
  path: string,
  answer: Promise<HttpAnswer>,
  ctx: Pick<PageContext, 'ui' | 'storage' | 'timers'>,
  painted: Signal = firstBanner,
): Api {
  let pending = true
  const once = createApi({ origin: '', transport: () => answer, ui: ctx.ui, storage: ctx.storage })
  let open = false
  const gate = new Promise<void>((release) => {
    const go = () => {
      open = true
      release()
    }
    answer.then(
      (a) => {
        if (!namesPicture(a)) return go()
        ctx.timers.setTimeout(go, HOLD_MAX_MS)
        void painted.wait().then(go)
      },
      go,
    )
  })
  const held =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? call(...args) : gate.then(() => call(...args))
  return {
    get(url, data) {
      if (pending && url === path && data === undefined) {
        pending = false
        return once.get(url)
      }
      return held(api.get)(url, data)
    },
    post: held(api.post),
    put: held(api.put),
    delete: held(api.delete),
    upload: held(api.upload),
  }
}

/** A page factory whose context carries the early answer of `path`, when there is one. */
export function withEarly(
  factory: PageFactory,
  path: string,
  take: () => Promise<HttpAnswer> | undefined = () => takeEarly(path),
  painted: Signal = firstBanner,
): PageFactory {
  return (ctx) => {
    const answer = take()
    return factory(answer ? { ...ctx, api: withEarlyAnswer(ctx.api, path, answer, ctx, painted) } : ctx)
  }
}
