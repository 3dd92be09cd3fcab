import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { createTapGuard } from '../../core/tap-guard'
import { createPasswordForm } from '../../parts/password-form'

export const CODE_PATH = '/api/user/code'
export const USER_UPDATE_PATH = '/api/user/userInfo'
/** SMS purpose: a new password */
export const NEW_PASSWORD = 6

export default definePage((ctx) => {
  const form = createPasswordForm(ctx, (phone) => ctx.api.post(withQuery(CODE_PATH, { phoneNum: phone, status: NEW_PASSWORD })))
  const { state } = form
  const submitting = createTapGuard(ctx.timers)
  let done = false

  return {
    state,
    getCode: form.getCode,
    onUnload: form.onUnload,

    submit() {
      if (done || submitting.busy) return
      const fault = form.firstFault(true)
      if (fault) return form.toast(fault)
      submitting
        .run(() => ctx.api.post(USER_UPDATE_PATH, { phoneNum: state.phone, code: state.code, password: state.pass }))
        ?.then((res) => {
          if (!isOk(res)) return form.toast(text(res?.msg))
          done = true
          form.toast('修改成功')
          ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1500)
        })
        .catch(() => {})
    },
  }
})
