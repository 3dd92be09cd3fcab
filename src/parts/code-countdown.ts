// The SMS code button: "获取验证码" while idle; after a request 60 down to 0, each followed by
// "s", one step a second; the tick that finds 0 stops it. The card binding page uses it too.
import type { Timers } from '../platform/types'

export const CODE_IDLE_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 60

export interface CountdownState {
  disabled: boolean
  countdown: number | ''
}

/** The text on the code button. */
export function codeButtonText(s: CountdownState): string {
  return s.disabled && s.countdown !== '' ? `${s.countdown}s` : CODE_IDLE_TEXT
}

export interface CodeCountdown {
  readonly running: boolean
  /** starts at 60; false (and nothing changes) when it already runs */
  start(): boolean
  /** stops it and shows the idle text (page closed) */
  stop(): void
}

export function createCodeCountdown(state: CountdownState, timers: Pick<Timers, 'setInterval' | 'clearInterval'>): CodeCountdown {
  let timer: number | undefined
  const stop = () => {
    timers.clearInterval(timer)
    timer = undefined
    state.disabled = false
    state.countdown = ''
  }
  return {
    get running() {
      return timer !== undefined
    },
    start() {
      if (timer !== undefined) return false
      state.countdown = COUNTDOWN_FROM
      state.disabled = true
      timer = timers.setInterval(() => {
        if (typeof state.countdown === 'number' && state.countdown > 0) state.countdown -= 1
        else stop()
      }, 1000)
      return true
    },
    stop,
  }
}
