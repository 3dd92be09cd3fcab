import { reactive } from 'vue'
import { isOk } from '../../../core/answer'
import { record, text } from '../../../core/coerce'
import { definePage } from '../../../core/page'
import { previewImages } from '../../../core/preview'

/** The platform documents by the name the page is opened with. */
export const DOCUMENT_IDS: Readonly<Record<string, number>> = {
  用户协议: 1,
  交易规则: 3,
  隐私政策: 4,
  关于Lumeno: 5,
  物流说明: 6,
  广告说明: 7,
  等级标准: 8,
  售后规定: 9,
  商户售后规定: 10,
}

export function documentId(type: string): number | '' {
  return Object.prototype.hasOwnProperty.call(DOCUMENT_IDS, type) ? (DOCUMENT_IDS[type] ?? '') : ''
}

export default definePage((ctx) => {
  // pictures are held to the text's width by RichText, which keeps the document's own formatting
  const state = reactive({ type: '', content: '' })
  return {
    state,
    async onLoad(query) {
      state.type = query.type ?? ''
      ctx.ui.setTitle(state.type)
      const res = await ctx.api.get(`/api/common/agreement/${documentId(state.type)}`)
      if (!isOk(res)) return
      state.content = text(record(res.data).content)
    },
    /** a tap on the document previews its pictures from the first */
    preview(urls: string[]) {
      previewImages(ctx.device, urls, 0)
    },
  }
})
