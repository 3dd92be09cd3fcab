import { reactive } from 'vue'
import { definePage, type PageContext } from '../../../core/page'
import { isOk } from '../../../core/answer'
import { withQuery } from '../../../core/query'
import { TOKEN_KEY } from '../../../core/req'
import { createTapGuard } from '../../../core/tap-guard'
import { currentUserId, forgetUser, isSignedIn, MY_TAB } from '../../../core/session'
import { hasAgreed, showNotice } from '../../../core/consent'

export const DELETE_PATH = '/api/user/logout'
export const SIGNOUT_PATH = '/api/user/signout'
const ICON = 'static/img/my/set/'

export interface SettingsRow {
  img: string
  name: string
  /** route to open; '' for the account deletion */
  url: string
}

const doc = (img: string, name: string): SettingsRow => ({
  img: ICON + img,
  name,
  url: withQuery('pages/my/set/richText', { type: name }),
})

export const ROWS: readonly SettingsRow[] = [
  { img: ICON + 'profile.svg', name: '个人资料', url: 'pages/my/set/myData' },
  { img: ICON + 'password.svg', name: '修改密码', url: 'pages/my/set/changePassword' },
  doc('privacy.svg', '隐私政策'),
  doc('agreement.svg', '用户协议'),
  { img: ICON + 'feedback.svg', name: '问题反馈', url: 'pages/my/set/submitBug' },
  doc('about.svg', '关于Lumeno'),
  { img: ICON + 'cancel.svg', name: '注销账号', url: '' },
]

/**
 * Signing out on this device: the inviter (and with it the shop id), the user and the call token
 * go. The token is also ended at the server, so a copy of it is dead; that call never holds the
 * sign-out back.
 */
export function signOut(ctx: Pick<PageContext, 'api' | 'storage' | 'nav' | 'ui'>): void {
  const invite = ctx.storage.get('inviteUserId')
  if (invite !== '' && invite != null) {
    ctx.storage.remove('inviteUserId')
    const shop = ctx.storage.get('shopId')
    if (shop !== '' && shop != null) ctx.storage.remove('shopId')
  }
  if (ctx.storage.get(TOKEN_KEY)) {
    try {
      ctx.api.post(SIGNOUT_PATH).catch(() => {})
      // it runs behind the scenes: a slow server must not hold the screen under the loading mask
      ctx.ui.hideLoading()
    } catch {
      // the local sign-out goes on whatever the call does
    }
  }
  forgetUser(ctx.storage)
  ctx.nav.switchTab('/' + MY_TAB)
}

export default definePage((ctx) => {
  const state = reactive({ rows: ROWS.map((r) => ({ ...r })) })
  const deleting = createTapGuard(ctx.timers)

  async function deleteAccount() {
    const r = await ctx.ui.modal({ title: '提示', content: '注销将会清除您的用户信息，是否确认注销' })
    if (!r.confirm) return
    const res = await ctx.api.post(withQuery(DELETE_PATH, { userId: currentUserId(ctx.storage) }))
    if (!isOk(res)) {
      ctx.ui.toast('注销失败！', { icon: 'none' })
      return
    }
    ctx.ui.toast('注销成功', { icon: 'none' })
    deleting.leave(() => signOut(ctx))
  }

  return {
    state,

    open(row: SettingsRow) {
      if (row.url) ctx.nav.navigateTo('/' + row.url)
      else deleting.run(deleteAccount)?.catch(() => {})
    },

    logout() {
      signOut(ctx)
    },

    /** The privacy notice again; "不同意" here takes consent back, and a sign-in with it. */
    async privacyNotice() {
      const signedIn = isSignedIn(ctx.storage)
      await showNotice()
      if (signedIn && !hasAgreed(ctx.storage)) signOut(ctx)
    },
  }
})
