/*
 * Sets a new password with a code sent by SMS. The shared form keeps the fields, the checks and
 * the countdown; this page supplies the request for the code and `recover`, which the form runs
 * once its checks pass.
 */
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { createPasswordForm } from '../../parts/password-form'
import { askConsent } from '../../core/consent'

export const CODE_PATH = '/api/user/code'
export const USER_UPDATE_PATH = '/api/user/userInfo'
/** SMS purpose: a new password */
export const NEW_PASSWORD = 6

export default definePage((ctx) => {
  const form = createPasswordForm(ctx, {
    sendCode: (phone) => ctx.api.post(withQuery(CODE_PATH, { phoneNum: phone, status: NEW_PASSWORD })),
  })
  const { state } = form

  async function recover(): Promise<void> {
    const res = await ctx.api.post(USER_UPDATE_PATH, { phoneNum: state.phone, code: state.code, password: state.pass })
    if (!isOk(res)) {
      // An answer without `msg` shows an empty toast, with no fallback text.
      form.toast(text(res?.msg))
      return
    }
    form.toast('修改成功')
    // Goes back after the form's delay, 1500 ms, not at once.
    form.leave(() => ctx.nav.navigateBack())
  }

  return {
    state,
    getCode: form.getCode,
    // the form sends the person's number: consent is asked as the page opens, and again on sending
    onLoad: () => void askConsent(ctx.storage),
    onUnload: form.onUnload,
    submit: () => form.submit(recover),
  }
})
