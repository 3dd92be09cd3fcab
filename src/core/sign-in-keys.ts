// The stored sign-in: its keys, and forgetting it. Apart from session.ts so the API client can
// forget a sign-in the server no longer takes without importing the pages' session helpers.
import type { KeyValueStore } from './storage'

export const TOKEN_KEY = 'token'

/** The business code of a sign-in the server no longer takes. */
export const SIGN_IN_INVALID = 10050

/** Removes `userInfo`, `login` and the call token. */
export function forgetUser(storage: KeyValueStore): void {
  storage.remove('userInfo')
  storage.remove('login')
  storage.remove(TOKEN_KEY)
}
