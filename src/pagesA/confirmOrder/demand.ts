// Special demands: chips from the server's list; "确定选择" stores the chosen records for the order
// confirmation below and goes back.
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { records, text } from '../../core/coerce'
import { DEMAND_KEY, storedDemands } from '../../parts/checkout'

export interface Demand {
  demandId: unknown
  demandTitle: string
  chosen: boolean
}

export default definePage((ctx) => {
  const state = reactive({ demands: [] as Demand[], line: '' })

  return {
    state,

    async onLoad() {
      const res = await ctx.api.get('/api/common/demand/list').catch(() => undefined)
      // Without a usable answer the chips stay empty and no message is shown here.
      if (!res || !isOk(res)) return
      // Ids are compared as text, so a stored 1 matches a '1' from the server.
      const kept = new Set((storedDemands(ctx.storage.get(DEMAND_KEY)) ?? []).map((d) => String(d.demandId)))
      state.demands = records(res.rows).map((r) => ({
        demandId: r.demandId,
        demandTitle: text(r.demandTitle),
        chosen: kept.has(String(r.demandId)),
      }))
      state.line = state.demands[0]?.demandTitle ?? ''
    },

    tap(index: number) {
      const d = state.demands[index]
      if (!d) return
      d.chosen = !d.chosen
      // The line shows the title just chosen; unticking a chip empties it even while others remain
      // chosen.
      state.line = d.chosen ? d.demandTitle : ''
    },

    confirm() {
      // Stored in list order, not tap order. Confirming with nothing chosen stores an empty array,
      // which the order page treats differently from no stored value.
      const chosen = state.demands.filter((d) => d.chosen).map((d) => ({ demandId: d.demandId, demandTitle: d.demandTitle }))
      ctx.storage.set(DEMAND_KEY, chosen)
      ctx.nav.navigateBack()
    },
  }
})
