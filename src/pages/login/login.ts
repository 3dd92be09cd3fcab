/*
 * Signs a user in with phone number and password. Opening the page may store an inviter from the
 * query and asks for consent; a tap on login then checks the fields, adds the invitation data from
 * storage and posts them. Success stores the user and token before the delayed switch to the
 * user's tab, a refusal becomes a toast, and a failed call stays silent. One tap guard spans the
 * request and the wait before leaving, so taps in that time are dropped.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { CODE, failText, isOk } from '../../core/answer'
import { isRecord } from '../../core/coerce'
import { createTapGuard } from '../../core/tap-guard'
import { isMobile } from '../../core/phone'
import { invitationFields, MY_TAB, rememberUser, type UserInfo } from '../../core/session'
import { askConsent, keepWhenAgreed } from '../../core/consent'

const LOGIN_PATH = '/api/user/login/password'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    pass: '',
  })

  const guard = createTapGuard(ctx.timers)

  const toast = (title: string, duration?: number) => ctx.ui.toast(title, { icon: 'none', duration })

  return {
    state,

    onLoad(query: Record<string, string>) {
      const scene = query?.scene
      // An empty or missing scene must not pass, or a plain visit would wipe the inviter kept from
      // an earlier link.
      if (typeof scene === 'string' && scene !== '') keepWhenAgreed(ctx.storage, 'inviteUserId', scene)
      // signing in needs consent: asked as the page opens, and again when "登录" would send
      void askConsent(ctx.storage)
    },

    forget() {
      ctx.nav.navigateTo('/pagesA/register/forget')
    },

    register() {
      ctx.nav.redirectTo('/pagesA/register/register')
    },

    login() {
      if (guard.busy) return
      // The number rule comes first, so an entirely empty form gets the number message and the
      // second message appears only for a missing password.
      if (!isMobile(state.phone)) {
        toast('请正确填写您的手机号码!')
        return
      }
      if (!state.phone || !state.pass) {
        toast('请输入完整的信息!')
        return
      }
      const body = { password: state.pass, phoneNum: state.phone, ...invitationFields(ctx.storage) }
      // run() may return no promise, hence the optional chaining. The closing catch swallows a
      // failed call, so the typed fields stay and nothing is shown.
      guard
        .run(() => ctx.api.post<UserInfo>(LOGIN_PATH, body))
        ?.then((res) => {
          if (isOk(res)) {
            toast('登录成功', 2000)
            const user = isRecord(res.data) ? res.data : {}
            rememberUser(ctx.storage, user, typeof res.token === 'string' ? res.token : undefined)
            guard.leave(() => ctx.nav.switchTab('/' + MY_TAB))
          } else {
            // a refused login shows the server's text as it stands, without a fallback
            toast(failText(res, res?.code === CODE.LOGIN_REFUSED ? '' : '网络错误！'))
          }
        })
        .catch(() => {})
    },
  }
})
