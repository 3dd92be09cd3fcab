/*
 * Fetches the customer service title, phone number and code image for display, and starts a call
 * to that number on request.
 */
import { reactive } from 'vue'
import { isOk } from '../../core/answer'
import { isRecord, text } from '../../core/coerce'
import { callWithPermission } from '../../core/call'
import { definePage } from '../../core/page'

export default definePage((ctx) => {
  const state = reactive({ title: '', telphone: '', codeImg: '' })
  return {
    state,
    async onLoad() {
      const res = await ctx.api.get('/api/home/customer')
      // On a refusal or an answer without a record, the three fields keep the values they had,
      // empty at first.
      if (!isOk(res) || !isRecord(res.data)) return
      state.title = text(res.data.title)
      state.telphone = text(res.data.telphone)
      state.codeImg = text(res.data.codeImg)
    },
    call() {
      callWithPermission(ctx, state.telphone)
    },
  }
})
