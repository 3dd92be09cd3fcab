// The platform's trading rules (document 3).
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { record, text } from '../../core/coerce'
import { previewImages } from '../../core/preview'

export const TRADING_RULES = 3

export default definePage((ctx) => {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad() {
      // A failed request becomes undefined and a refusal fails isOk, so in both cases content
      // stays empty and no toast appears.
      const res = await ctx.api.get(`/api/common/agreement/${TRADING_RULES}`).catch(() => undefined)
      if (res && isOk(res)) state.content = text(record(res.data).content)
    },
    // The preview starts at the first picture, as no position is passed in.
    preview(urls: string[]) {
      previewImages(ctx.device, urls, 0)
    },
  }
})
