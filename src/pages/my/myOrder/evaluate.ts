/*
 * Page model for reviewing one order line: onLoad takes the line and its shop from the page query,
 * the setters collect text, stars and pictures, and submit posts them together. A line that cannot
 * be read sets broken, which makes submit return before anything is sent. A successful post leads
 * to the thanks route; a refused one shows a toast and stays on the page.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { failText, isOk } from '../../../core/answer'
import { isRecord, parseJsonParam, text } from '../../../core/coerce'
import { currentUserId } from '../../../core/session'
import { createTapGuard } from '../../../core/tap-guard'
import type { Row } from '../../../parts/orders'
import { MAX_TILES, addPicture } from '../../../parts/pictures'

export const THANKS_ROUTE = '/pagesA/success/evaluate'

export default definePage((ctx) => {
  const state = reactive({
    list: {} as Row,
    shopId: '',
    shopName: '',
    content: '',
    starLevel: '' as number | '',
    arr: [] as string[],
    broken: false,
    get showAdd(): boolean {
      return this.arr.length < MAX_TILES
    },
    /** stars drawn as chosen: none until the buyer rates */
    get stars(): number {
      return this.starLevel === '' ? 0 : this.starLevel
    },
  })
  const guard = createTapGuard(ctx.timers)

  return {
    state,

    onLoad(query: Record<string, string>) {
      const line = parseJsonParam(query.data)
      state.shopId = text(query.shopId)
      state.shopName = text(query.shopName)
      // The shop fields are filled before this check, so a broken line leaves them set while list
      // stays empty.
      if (!isRecord(line)) {
        state.broken = true
        ctx.ui.toast('订单信息有误', { icon: 'none' })
        return
      }
      state.list = line
    },

    setContent(v: string) {
      state.content = v
    },
    /** the star component's report: the number of stars now chosen */
    rate(e: { value: number }) {
      state.starLevel = e.value
    },

    async addPicture() {
      const url = await addPicture(ctx)
      if (url) state.arr.push(url)
    },
    removePicture(i: number) {
      state.arr.splice(i, 1)
    },

    submit() {
      if (state.broken) return
      // An empty string marks "not rated yet", so the test is against '' and not for a falsy
      // value; text of spaces alone counts as missing.
      if (state.content.trim() === '' || state.starLevel === '') return ctx.ui.toast('请填写完整信息', { icon: 'none' })
      const body: Record<string, unknown> = {
        content: state.content,
        productId: state.list.productId,
        secondOrderId: state.list.flowerSecondOrderId,
        shopId: state.shopId,
        starLevel: state.starLevel,
        userId: currentUserId(ctx.storage),
      }
      // Without pictures the imgs key is absent from the body; two pictures travel as one string,
      // url1,url2.
      if (state.arr.length) body.imgs = state.arr.join(',')
      void guard
        .run(async () => {
          const res = await ctx.api.post('/api/order/doEvaluate', body)
          if (isOk(res)) guard.leave(() => ctx.nav.redirectTo(THANKS_ROUTE), 0)
          else ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
        })
        ?.catch(() => {})
    },
  }
})
