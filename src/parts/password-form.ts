// The form of registration and password recovery: number, the password twice, the SMS code with
// its countdown. The two pages differ in where the code is asked for and what "提交" sends.
import { computed, reactive } from 'vue'
import type { PageContext } from '../core/page'
import type { ApiResult } from '../core/req'
import { failText, isOk } from '../core/answer'
import { createTapGuard } from '../core/tap-guard'
import { codeButtonText, createCodeCountdown } from './code-countdown'

export const INCOMPLETE = '请输入完整信息'
export const MISMATCH = '两次密码不一致!'
export const NO_CODE = '请输入验证码'

export function createPasswordForm(ctx: PageContext, sendCode: (phone: string) => Promise<ApiResult>) {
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
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })

  /** The first failing check's toast, or '' when the form may be sent. */
  function firstFault(withCode: boolean): string {
    if (!state.phone || !state.pass || !state.newpass) return INCOMPLETE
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
      const fault = firstFault(false)
      if (fault) return toast(fault)
      sending
        .run(() => sendCode(state.phone))
        ?.then((res) => {
          if (isOk(res)) countdown.start()
          else toast(failText(res, '网络错误！'))
        })
        .catch(() => {})
    },

    onUnload() {
      countdown.stop()
    },
  }
}
