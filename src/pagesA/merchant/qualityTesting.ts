import { definePage } from '../../core/page'
import { currentUserId } from '../../core/session'
import { createInspection, createStaffList, inspectionCard, inspectionFields, bothDays, type InspectionCard } from '../../parts/staff'

export const TABS = [
  { text: '待质检', active: 1 },
  { text: '已质检', active: 2 },
] as const

export default definePage((ctx) => {
  const page = createStaffList(ctx, {
    pageSize: 20,
    extra: { active: 1, ...inspectionFields(1) },
    fetch: (s, pageNum) =>
      ctx.api.get('/api/order/quality', { pageNum, pageSize: 20, status: s.active, userId: currentUserId(ctx.storage), ...bothDays(s) }),
  })
  const { state } = page
  const inspection = createInspection(ctx, state, { successIcon: 'success', done: page.reload })

  return {
    state,
    metrics: page.metrics,
    tabs: TABS,
    get cards(): InspectionCard[] {
      return state.list.map(inspectionCard)
    },
    onLoad: page.onLoad,
    onShow: page.reload,
    onReachBottom: page.onReachBottom,
    back: page.back,
    openRange: page.openRange,
    openSearch: () => page.openSearch('./assistant/search', '质检员助手'),
    switchTab(active: number) {
      if (active === state.active) return
      state.active = active
      page.reload()
    },
    call: (i: number) => {
      const r = state.list[i]
      if (r) inspection.call(r)
    },
    inspect: (i: number) => {
      const r = state.list[i]
      if (r) inspection.start(r)
    },
    chooseResult: inspection.chooseResult,
    chooseGrade: inspection.chooseGrade,
    closePopup: inspection.closePopup,
    submit: inspection.submit,
  }
})
