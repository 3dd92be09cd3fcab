// Consent to the user agreement and the privacy policy, kept as one answer under `prvacy`.
// Until the person agrees nothing personal is kept or sent: the API client holds back sign-in,
// registration, SMS codes and uploads (and with no sign-in, no footprint is recorded either), a
// sign-in kept from before the notice existed is dropped at launch, and an invitation waits in
// memory. Browsing stays open to a guest.
import { reactive } from 'vue'
import type { KeyValueStore } from './storage'
import { forgetUser } from './sign-in-keys'
import { withQuery } from './query'

export const CONSENT_KEY = 'prvacy'
const AGREED = 'agree'
// kept so that a launch after "不同意" does not ask again; sign-in and registration still do
const REFUSED = 'refuse'

/** the document page, opened by name from the notice */
export const DOC_ROUTE = 'pages/my/set/richText'
export const NOTICE_DOCS = ['用户协议', '隐私政策'] as const

/** The one rule: has the person agreed. */
export function hasAgreed(storage: KeyValueStore): boolean {
  return storage.get(CONSENT_KEY) === AGREED
}

function hasAnswered(storage: KeyValueStore): boolean {
  const v = storage.get(CONSENT_KEY)
  return v === AGREED || v === REFUSED
}

// Calls that carry the person's data by their nature: sign-in, registration and its codes,
// password recovery and profile changes. Uploads are held by the API client as a whole.
const PERSONAL_CALLS = [/^\/api\/user\/login\//, /^\/api\/user\/code$/, /^\/api\/user\/userInfo$/]

/** whether a JSON call may leave only with consent (path after "/prod-api", query ignored) */
export function isPersonalCall(method: string, path: string): boolean {
  if (method.toUpperCase() === 'GET') return false
  const p = path.split('?')[0] ?? ''
  return PERSONAL_CALLS.some((re) => re.test(p))
}

/** The notice on screen, drawn by the shell (core/shell/ConsentNotice.vue); one for the app. */
export const consentNotice = reactive({
  open: false,
  /** "不同意" was tapped: the notice says why */
  refused: false,
})

let waiting: ((agreed: boolean) => void)[] = []
const pending = new Map<string, unknown>()

function settle(agreed: boolean) {
  consentNotice.open = false
  consentNotice.refused = false
  const list = waiting
  waiting = []
  for (const resolve of list) resolve(agreed)
}

/** Shows the notice (again, even after consent: settings); settles with the answer. */
export function showNotice(): Promise<boolean> {
  consentNotice.open = true
  consentNotice.refused = false
  return new Promise((resolve) => waiting.push(resolve))
}

/** true at once with consent; otherwise the notice asks and this settles with the answer */
export function askConsent(storage: KeyValueStore): Promise<boolean> {
  return hasAgreed(storage) ? Promise.resolve(true) : showNotice()
}

/**
 * "同意": the only place consent is recorded. What waited for it is stored, the notice closes and
 * the calls it held go ahead.
 */
export function recordConsent(storage: KeyValueStore): void {
  storage.set(CONSENT_KEY, AGREED)
  for (const [key, value] of pending) storage.set(key, value)
  pending.clear()
  settle(true)
}

/** "不同意": the answer is kept and the notice says why; what waits stays in memory only. */
export function refuseConsent(storage: KeyValueStore): void {
  storage.set(CONSENT_KEY, REFUSED)
  consentNotice.open = true
  consentNotice.refused = true
}

/** The reason has been read: the notice closes and the calls it held end. */
export function closeNotice(): void {
  settle(false)
}

/** A personal value to keep (an invitation): stored at once with consent, else kept until "同意". */
export function keepWhenAgreed(storage: KeyValueStore, key: string, value: unknown): void {
  if (hasAgreed(storage)) storage.set(key, value)
  else pending.set(key, value)
}

/** A stored value, or one still waiting for "同意" (a sign-in built before the answer carries it). */
export function storedOrWaiting(storage: KeyValueStore, key: string): unknown {
  return pending.has(key) ? pending.get(key) : storage.get(key)
}

/**
 * At launch: without consent no sign-in or invitation stays stored (one kept from before the
 * notice existed goes), and a first launch asks.
 */
export function startConsent(storage: KeyValueStore): void {
  if (!hasAgreed(storage)) {
    forgetUser(storage)
    storage.remove('inviteUserId')
    storage.remove('shopId')
  }
  if (!hasAnswered(storage)) void showNotice()
}

/** the notice stays open but steps aside while one of its documents is read */
export function noticeVisible(topRoute: string | undefined): boolean {
  return consentNotice.open && topRoute !== DOC_ROUTE
}

/** a document of the notice, by name, on the document page */
export function openNoticeDocument(nav: { navigateTo(url: string): void }, name: string): void {
  nav.navigateTo(withQuery('/' + DOC_ROUTE, { type: name }))
}

/**
 * "同意" tapped on the shell's notice: through the home's own operation while the home is open,
 * so its announcement shows; recorded here otherwise (the home shows it when it opens).
 */
export function agreeOnNotice(storage: KeyValueStore, home: object | undefined): void {
  const op = (home as { agreePrivacy?: unknown } | undefined)?.agreePrivacy
  if (typeof op === 'function') op.call(home)
  else recordConsent(storage)
}
