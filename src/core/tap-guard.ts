import type { Timers } from '../platform/types'
import { TIMEOUT_MS } from './req'

/** The pause between a success toast and the navigation that follows it. */
export const LEAVE_AFTER_MS = 1500

export interface TapGuard {
  readonly busy: boolean
  /**
   * Runs the call unless one is still pending (a second tap is ignored and gets undefined).
   * The guard lets go when the call settles (the API client settles a call on any answer, a
   * silent 502 too), or at the latest once the request time-out has passed.
   */
  run<T>(call: () => Promise<T>): Promise<T> | undefined
  /**
   * The success leaves the page: `go` runs after the success toast's pause, and the guard stays
   * held from now until the page is gone, so a tap in that pause sends nothing again.
   */
  leave(go: () => void, ms?: number): void
  /** forgets a pending call and a pending leave (page closed) */
  clear(): void
}

export function createTapGuard(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, onChange?: (busy: boolean) => void): TapGuard {
  let busy = false
  let leaving = false
  let timer: number | undefined
  let leaveTimer: number | undefined
  const set = (v: boolean) => {
    busy = v
    onChange?.(v)
  }
  const release = () => {
    timers.clearTimeout(timer)
    timer = undefined
    if (!leaving) set(false)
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
    leave(go, ms = LEAVE_AFTER_MS) {
      leaving = true
      if (!busy) set(true)
      timers.clearTimeout(leaveTimer)
      if (ms <= 0) go()
      else leaveTimer = timers.setTimeout(go, ms)
    },
    clear() {
      timers.clearTimeout(timer)
      timers.clearTimeout(leaveTimer)
      timer = undefined
      leaveTimer = undefined
      leaving = false
      busy = false
    },
  }
}
