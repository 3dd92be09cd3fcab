// Whether the phone can reach the market: what the browser says (navigator.onLine and its online
// and offline events), and what the calls found (a call that got no answer at all says the link is
// down even where the browser still thinks it is up; the next answer says it is back).
import { reactive } from 'vue'

export interface NetworkState {
  /** the browser says there is no link */
  deviceOffline: boolean
  /** the last call ended without any answer, and none has answered since */
  unreachable: boolean
}

export interface Network {
  readonly state: Readonly<NetworkState>
  /** what the bar shows: no link, by the browser's word or by the calls' */
  readonly offline: boolean
  /** a call got no answer (the link, not the server, failed) */
  noAnswer(): void
  /** a call got an answer, whatever it said */
  answered(): void
}

export interface LinkEvents {
  readonly onLine: boolean
  addEventListener(type: 'online' | 'offline', fn: () => void): void
}

export function createNetwork(link?: LinkEvents): Network {
  const state = reactive<NetworkState>({ deviceOffline: link ? !link.onLine : false, unreachable: false })
  link?.addEventListener('offline', () => void (state.deviceOffline = true))
  link?.addEventListener('online', () => {
    state.deviceOffline = false
    state.unreachable = false
  })
  return {
    state,
    get offline() {
      return state.deviceOffline || state.unreachable
    },
    noAnswer: () => void (state.unreachable = true),
    answered: () => void (state.unreachable = false),
  }
}

/** the browser's own link state, for the app */
export function browserLink(): LinkEvents {
  return {
    get onLine() {
      return navigator.onLine !== false
    },
    addEventListener: (type, fn) => window.addEventListener(type, fn),
  }
}
