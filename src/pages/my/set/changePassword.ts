import { computed, reactive } from 'vue'
import { definePage } from '../../../core/page'
import { failText, isOk } from '../../../core/answer'
import { withQuery } from '../../../core/query'
import { createTapGuard } from '../../../core/tap-guard'
import { currentUserId, userInfo } from '../../../core/session'
import { codeButtonText, createCodeCountdown } from '../../../parts/code-countdown'

export const CODE_PATH = '/api/user/code'
export const USER_UPDATE_PATH = '/api/user/userInfo'
/** SMS purpose: a new password */
export const NEW_PASSWORD = 6

export default definePage((ctx) => {
  const state = reactive({
    pass: '',
    newpass: '',
    code: '',
    disabled: false,
    countdown: '' as number | '',
    codeText: computed((): string => codeButtonText(state)),
  })
  const countdown = createCodeCountdown(state, ctx.timers)
  const submitting = createTapGuard(ctx.timers)
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' })
  let done = false

  return {
    state,

    getCode() {
      if (countdown.running) return
      if (!state.pass || !state.newpass) return toast('请输入完整信息')
      // the countdown starts at once and runs out even when the send is refused
      countdown.start()
      ctx.api
        .post(withQuery(CODE_PATH, { phoneNum: userInfo(ctx.storage).phoneNum, status: NEW_PASSWORD }))
        .then((res) => {
          if (!isOk(res)) toast(failText(res, '网络错误！'))
        })
        .catch(() => {})
    },

    submit() {
      if (done || submitting.busy) return
      if (!state.pass || !state.newpass) return toast('请输入完整信息')
      if (state.pass !== state.newpass) return toast('两次密码不一致!')
      if (!state.code) return toast('请输入验证码')
      submitting
        .run(() => ctx.api.post(USER_UPDATE_PATH, { password: state.pass, code: state.code, userId: currentUserId(ctx.storage) }))
        ?.then((res) => {
          if (!isOk(res)) return toast('修改失败！')
          done = true
          toast('修改成功')
          ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1500)
        })
        .catch(() => {})
    },

    onUnload() {
      countdown.stop()
    },
  }
})
