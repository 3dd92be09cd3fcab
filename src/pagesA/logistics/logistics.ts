/*
 * Loads the shipment of one order when the page opens and derives all it shows from two raw
 * values, list and resultMap. The getters check these on each read, so before the answer, or after
 * a failed one, they give no box, empty texts and no events.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { isRecord, parseJsonParam, records, text } from '../../core/coerce'

export const NO_INFO = '暂时没有物流信息,请稍后再来~'

export interface TraceView {
  station: string
  time: string
  /** the first event has the larger dot */
  first: boolean
}

export default definePage((ctx) => {
  const state = reactive({
    list: '' as Record<string, unknown> | '',
    resultMap: undefined as unknown,
    get hasBox(): boolean {
      return isRecord(this.list)
    },
    get expressName(): string {
      return isRecord(this.list) ? text(this.list.expressName) : ''
    },
    /** "运单号：" shows only with a waybill number */
    get logisticCode(): string {
      return isRecord(this.list) ? text(this.list.logisticCode) : ''
    },
    get traces(): TraceView[] {
      const map = this.resultMap
      if (!isRecord(map)) return []
      // The order received is kept: of two events, index 0 gets first true and index 1 false.
      return records(map.Traces).map((t, i) => ({ station: text(t.AcceptStation), time: text(t.AcceptTime), first: i === 0 }))
    },
  })

  return {
    state,

    onLoad(query: Record<string, string>) {
      ctx.api
        .get('/api/kd', { flowerOrderId: query.flowerOrderId })
        .then((res) => {
          // Leaving here keeps the start values, and the page stays silent.
          if (!isOk(res) || !isRecord(res.data)) return
          state.list = res.data
          // text that is not JSON tracks nothing
          state.resultMap = parseJsonParam(res.data.resultMap)
        })
        .catch(() => {})
    },
  }
})
