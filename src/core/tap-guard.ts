import type { Timers } from '../platform/types'
import { TIMEOUT_MS } from './req'

export interface TapGuard {
  readonly busy: boolean
  /**
   * Runs the call unless one is still pending (a second tap is ignored and gets undefined).
   * The guard lets go when the call settles (the API client settles a call on any answer, a
   * silent 502 too), or at the latest once the request time-out has passed.
   */
  run<T>(call: () => Promise<T>): Promise<T> | undefined
  /** forgets a pending call (page closed) */
  clear(): void
}

export function createTapGuard(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, onChange?: (busy: boolean) => void): TapGuard {
  let busy = false
  let timer: number | undefined
  const set = (v: boolean) => {
    busy = v
    onChange?.(v)
  }
  const release = () => {
    timers.clearTimeout(timer)
    timer = undefined
    set(false)
  }
  return {
    get busy() {
      return busy
    },
    run(call) {
      if (busy) return undefined
      set(true)
      timer = timers.setTimeout(release, TIMEOUT_MS)
      let p: Promise<any>
      try {
        p = call()
      } catch (err) {
        release()
        return Promise.reject(err)
      }
      p.then(release, release)
      return p
    },
    clear() {
      timers.clearTimeout(timer)
      timer = undefined
      busy = false
    },
  }
}
