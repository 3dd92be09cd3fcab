import { reactive } from 'vue'
import { failText, isOk } from '../../../core/answer'
import { definePage } from '../../../core/page'
import { userInfo } from '../../../core/session'
import { createTapGuard } from '../../../core/tap-guard'
import { chooseAndUpload } from '../../../core/upload'

export const MAX_SCREENSHOTS = 3

export default definePage((ctx) => {
  const state = reactive({
    content: '',
    imgs: [] as string[],
    /** the add tile shows while fewer than three are held */
    canAdd: true,
  })
  const sending = createTapGuard(ctx.timers)
  let uploading = false
  const sync = () => {
    state.canAdd = state.imgs.length < MAX_SCREENSHOTS
  }

  return {
    state,
    /** the add tile, or a screenshot tile outside its delete mark */
    async addScreenshot() {
      // three is the limit: a tap on a held tile does not slip a fourth past it
      if (uploading || state.imgs.length >= MAX_SCREENSHOTS) return
      uploading = true
      try {
        const url = await chooseAndUpload(ctx)
        if (url && state.imgs.length < MAX_SCREENSHOTS) state.imgs.push(url)
      } finally {
        uploading = false
        sync()
      }
    },
    removeScreenshot(index: number) {
      state.imgs.splice(index, 1)
      sync()
    },
    submit() {
      if (state.content === '') {
        ctx.ui.toast('请填写完整信息！', { icon: 'none' })
        return
      }
      const user = userInfo(ctx.storage)
      return sending.run(async () => {
        const res = await ctx.api.post('/api/common/platformProblem', {
          content: state.content,
          imgs: state.imgs.join(','),
          phone: user.phoneNum,
          userId: user.userId,
        })
        if (isOk(res)) {
          ctx.ui.toast('提交成功', { icon: 'none' })
          sending.leave(() => ctx.nav.navigateBack())
        } else {
          ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
        }
      })
    },
  }
})
