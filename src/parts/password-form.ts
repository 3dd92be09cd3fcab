// The password forms: registration and recovery (number, the password twice, the SMS code with
// its countdown) and the password page (the password twice and the code to the user's own number).
// The pages differ in where the code is asked for and what "提交" sends.
import { computed, reactive } from 'vue'
import type { PageContext } from '../core/page'
import type { ApiResult } from '../core/req'
import { failText, isOk } from '../core/answer'
import { createTapGuard } from '../core/tap-guard'
import { codeButtonText, createCodeCountdown } from './code-countdown'

export const INCOMPLETE = '请输入完整信息'
export const MISMATCH = '两次密码不一致!'
export const NO_CODE = '请输入验证码'

export interface PasswordFormOptions {
  /** asks the server for the code (the typed number, or '' where the form has none) */
  sendCode: (phone: string) => Promise<ApiResult>
  /** the number is typed on the form; the password page sends the signed-in user's own */
  withPhone?: boolean
  /**
   * the password page: its countdown starts with the tap and runs out even when the send is
   * refused, and the passwords are only required there, not compared
   */
  countdownAtOnce?: boolean
}

export function createPasswordForm(ctx: PageContext, opts: PasswordFormOptions) {
  const withPhone = opts.withPhone ?? true
  const state = reactive({
    phone: '',
    pass: '',
    newpass: '',
    code: '',
    disabled: false,
    countdown: '' as number | '',
    codeText: computed((): string => codeButtonText(state)),
  })
  const countdown = createCodeCountdown(state, ctx.timers)
  const sending = createTapGuard(ctx.timers)
  const submitting = createTapGuard(ctx.timers)
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })

  const incomplete = () => (withPhone && !state.phone) || !state.pass || !state.newpass

  /** The first failing check's toast, or '' when the form may be sent. */
  function firstFault(withCode: boolean): string {
    if (incomplete()) return INCOMPLETE
    // compared again on submit too: a second password changed after the code was sent must not
    // be dropped silently
    if (state.pass !== state.newpass) return MISMATCH
    if (withCode && !state.code) return NO_CODE
    return ''
  }

  return {
    state,
    countdown,
    toast,
    firstFault,

    /** "获取验证码": nothing while the countdown runs or a request is on its way */
    getCode() {
      if (countdown.running || sending.busy) return
      if (opts.countdownAtOnce) {
        if (incomplete()) return toast(INCOMPLETE)
        countdown.start()
        opts
          .sendCode(state.phone)
          .then((res) => {
            if (!isOk(res)) toast(failText(res, '网络错误！'))
          })
          .catch(() => {})
        return
      }
      const fault = firstFault(false)
      if (fault) return toast(fault)
      sending
        .run(() => opts.sendCode(state.phone))
        ?.then((res) => {
          if (isOk(res)) countdown.start()
          else toast(failText(res, '网络错误！'))
        })
        .catch(() => {})
    },

    /** "提交": the checks in their order, then `send` once at a time */
    submit(send: () => Promise<unknown>) {
      if (submitting.busy) return
      const fault = firstFault(true)
      if (fault) return toast(fault)
      submitting.run(send)?.catch(() => {})
    },

    /** the form's success leaves the page: "提交" stays held until it is gone */
    leave(go: () => void) {
      submitting.leave(go)
    },

    onUnload() {
      countdown.stop()
      submitting.clear()
    },
  }
}
