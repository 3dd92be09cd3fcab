/*
 * Replaces the signed-in user's password with the help of an SMS code. A shared form holds the
 * fields and runs the steps; this page hands it the code request and the update request.
 */
import { definePage } from '../../../core/page'
import { isOk } from '../../../core/answer'
import { withQuery } from '../../../core/query'
import { currentUserId, userInfo } from '../../../core/session'
import { createPasswordForm } from '../../../parts/password-form'

export const CODE_PATH = '/api/user/code'
export const USER_UPDATE_PATH = '/api/user/userInfo'
/** SMS purpose: a new password */
export const NEW_PASSWORD = 6

export default definePage((ctx) => {
  const form = createPasswordForm(ctx, {
    withPhone: false,
    countdownAtOnce: true,
    // The number comes from the stored user, as the form is made without a phone field.
    sendCode: () => ctx.api.post(withQuery(CODE_PATH, { phoneNum: userInfo(ctx.storage).phoneNum, status: NEW_PASSWORD })),
  })
  const { state } = form

  async function change(): Promise<void> {
    const res = await ctx.api.post(USER_UPDATE_PATH, { password: state.pass, code: state.code, userId: currentUserId(ctx.storage) })
    if (!isOk(res)) {
      form.toast('修改失败！')
      return
    }
    form.toast('修改成功')
    // Reached only on success, so a refusal keeps the user on the page.
    form.leave(() => ctx.nav.navigateBack())
  }

  return {
    state,
    getCode: form.getCode,
    onUnload: form.onUnload,
    submit: () => form.submit(change),
  }
})
