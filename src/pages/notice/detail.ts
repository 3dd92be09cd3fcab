import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { record, text } from '../../core/coerce'
import { previewImages } from '../../core/preview'

export const BANNER = 'banner'

export default definePage((ctx) => {
  const state = reactive({
    /** the server's HTML; shown only through RichText, which cleans it */
    html: '',
  })

  async function load(query: Record<string, string>) {
    if (query.type !== undefined) {
      ctx.ui.setTitle('')
      if (query.type !== BANNER) return
      const res = await ctx.api.get('/api/home/banner', { linkId: query.linkId })
      if (isOk(res)) state.html = text(res.data)
      return
    }
    const res = await ctx.api.get('/api/home/msgInfo', { id: query.id })
    if (isOk(res)) state.html = text(record(res.data).showMsg)
  }

  return {
    state,
    onLoad(query) {
      void load(query ?? {}).catch(() => {})
    },
    /** a tap on the text previews all of its pictures from the first */
    preview(urls: string[]) {
      previewImages(ctx.device, urls, 0)
    },
  }
})
