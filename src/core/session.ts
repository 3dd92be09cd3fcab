import type { PageContext } from './page'
import type { KeyValueStore } from './storage'
import { TOKEN_KEY, forgetUser } from './sign-in-keys'
import { askConsent, storedOrWaiting } from './consent'
import { given } from './coerce'

export { forgetUser }

export const MY_TAB = 'pages/tabber/my'

/** The signed-in user's record as the server sends it; the client reads these fields. */
export interface UserInfo {
  userId?: number | string
  shopId?: number | string
  userType?: number | string
  userState?: number | string
  phoneNum?: string
  headImg?: string
  name?: string
  sex?: number | string
  [key: string]: unknown
}

/** A merchant (2) or a shop clerk (5): the people of a shop. */
export function isShopStaff(userType: unknown): boolean {
  const t = Number(userType)
  return t === 2 || t === 5
}

export function isSignedIn(storage: KeyValueStore): boolean {
  return !!storage.get('login')
}

export function userInfo(storage: KeyValueStore): UserInfo {
  const v = storage.get<UserInfo>('userInfo')
  return v && typeof v === 'object' ? v : {}
}

export function currentUserId(storage: KeyValueStore): number | string | undefined {
  const id = userInfo(storage).userId
  return given(id) ? id : undefined
}

export function currentShopId(storage: KeyValueStore): number | string | undefined {
  const id = userInfo(storage).shopId
  return given(id) ? id : undefined
}

/** Stores the sign-in answer: the user record, the flag and the call token. */
export function rememberUser(storage: KeyValueStore, user: UserInfo, token?: string): void {
  storage.set('userInfo', user ?? {})
  storage.set('login', true)
  if (token) storage.set(TOKEN_KEY, token)
  else storage.remove(TOKEN_KEY)
}

/**
 * Guard before an action that needs a user. Signed out: toast "请先登录！" and switch to "我的"
 * 1500 ms later; answers false so the action is not performed.
 */
export function requireSignIn(ctx: Pick<PageContext, 'storage' | 'ui' | 'nav' | 'timers'>): boolean {
  if (isSignedIn(ctx.storage)) return true
  ctx.ui.toast('请先登录！', { icon: 'none' })
  ctx.timers.setTimeout(() => {
    ctx.nav.switchTab('/' + MY_TAB)
    // signing in needs consent: the notice asks on the way there
    void askConsent(ctx.storage)
  }, 1500)
  return false
}

/**
 * Invitation fields of the login and registration bodies: none when neither key is stored;
 * otherwise `inviteUserId` (empty text when only a shop is stored) and `shopId` when stored.
 */
export function invitationFields(storage: KeyValueStore): { inviteUserId?: string; shopId?: string } {
  // an invitation that arrived before consent waits in memory; the call carrying it waits too
  const invite = storedOrWaiting(storage, 'inviteUserId')
  const shop = storedOrWaiting(storage, 'shopId')
  const hasInvite = given(invite)
  const hasShop = given(shop)
  if (!hasInvite && !hasShop) return {}
  const out: { inviteUserId?: string; shopId?: string } = { inviteUserId: hasInvite ? String(invite) : '' }
  if (hasShop) out.shopId = String(shop)
  return out
}
