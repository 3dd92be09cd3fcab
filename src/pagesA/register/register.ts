/*
 * Registers a new user in two steps: the code is checked first, and only if that succeeds is the
 * account created with the same body. The shared form holds the fields and the countdown and runs
 * `register` once its checks pass. A success stores the user and leaves for the "my" tab.
 */
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { isRecord, text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { invitationFields, MY_TAB, rememberUser, type UserInfo } from '../../core/session'
import { createPasswordForm } from '../../parts/password-form'
import { askConsent } from '../../core/consent'

export const GETCODE_PATH = '/api/user/login/getcode'
export const CHECK_PATH = '/api/user/login/check'
export const REGISTER_PATH = '/api/user/login/code'

export default definePage((ctx) => {
  const form = createPasswordForm(ctx, { sendCode: (phone) => ctx.api.post(withQuery(GETCODE_PATH, { phoneNum: phone })) })
  const { state } = form

  async function register(): Promise<void> {
    // Built once, before the first wait, so both requests carry the same values even if a field is
    // edited in between.
    const body = { phoneNum: state.phone, code: state.code, password: state.pass, ...invitationFields(ctx.storage) }
    const checked = await ctx.api.post(CHECK_PATH, body)
    if (!isOk(checked)) {
      form.toast(text(checked?.msg))
      return
    }
    const res = await ctx.api.post<UserInfo>(REGISTER_PATH, body)
    // A refusal here is silent and leaves the storage as it was, including the inviter.
    if (!isOk(res)) return
    rememberUser(ctx.storage, isRecord(res.data) ? res.data : {}, typeof res.token === 'string' ? res.token : undefined)
    form.toast('登录成功！')
    // Removed only after a success, so a failed attempt keeps it.
    ctx.storage.remove('inviteUserId')
    form.leave(() => ctx.nav.switchTab('/' + MY_TAB))
  }

  return {
    state,
    getCode: form.getCode,
    // the form sends the person's number: consent is asked as the page opens, and again on sending
    onLoad: () => void askConsent(ctx.storage),
    onUnload: form.onUnload,
    submit: () => form.submit(register),
  }
})
