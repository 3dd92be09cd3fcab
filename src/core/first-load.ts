// A page's first load: the calls it makes from opening (onLoad, its first onShow) until they have
// all settled, with the calls their answers lead to. When one of them got no answer at all (no
// link, a time-out), the page has nothing to show, and the shell says so with "重试" instead.
import type { Timers } from '../platform/types'
import { isNoAnswer, type Api } from './req'

export interface FirstLoad {
  /** the page's api: while its first load is under way, its calls are watched */
  readonly api: Api
  /** the page's first show has run: the first load is complete once its calls have settled */
  shown(): void
}

export function watchFirstLoad(api: Api, timers: Pick<Timers, 'setTimeout'>, onFailed: () => void): FirstLoad {
  let open = true
  let shown = false
  let pending = 0
  let failed = false
  // a macrotask later: a call that an answer leads to is made in that answer's own microtasks
  const check = () =>
    void timers.setTimeout(() => {
      if (!open || !shown || pending > 0) return
      open = false
      if (failed) onFailed()
    }, 0)
  const watched =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const p = call(...args)
      if (!open) return p
      pending++
      p.then(
        () => {
          pending--
          check()
        },
        (err: unknown) => {
          pending--
          if (isNoAnswer(err)) failed = true
          check()
        },
      )
      return p
    }
  return {
    api: {
      get: watched(api.get),
      post: watched(api.post),
      put: watched(api.put),
      delete: watched(api.delete),
      upload: watched(api.upload),
    },
    shown() {
      if (shown) return
      shown = true
      check()
    },
  }
}
