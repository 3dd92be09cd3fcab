/*
 * Joins two shared parts into the page's model: a staff list that pages through the orders and an
 * inspection that runs the popup. Both work on the same `state`, into which `extra` puts the
 * popup's fields. After a successful inspection `reload` fetches the list again.
 */
import { definePage } from '../../core/page'
import { currentUserId } from '../../core/session'
import { createInspection, createStaffList, inspectionCard, inspectionFields, bothDays, type InspectionCard } from '../../parts/staff'

export const TABS = [
  { text: '待质检', active: 1 },
  { text: '已质检', active: 2 },
] as const

export default definePage((ctx) => {
  const { state, page, reload } = createStaffList(ctx, {
    pageSize: 20,
    search: { route: './assistant/search', type: '质检员助手' },
    extra: { active: 1, ...inspectionFields(1) },
    // The status is read from `s.active` at each request, so a fetch after a tab switch asks for
    // the new tab.
    fetch: (s, pageNum) =>
      ctx.api.get('/api/order/quality', { pageNum, pageSize: 20, status: s.active, userId: currentUserId(ctx.storage), ...bothDays(s) }),
  })
  const inspection = createInspection(ctx, state, { successIcon: 'success', done: reload })
  const row = (i: number) => state.list[i]

  return {
    state,
    ...page,
    tabs: TABS,
    get cards(): InspectionCard[] {
      return state.list.map(inspectionCard)
    },
    call: (i: number) => {
      const r = row(i)
      if (r) inspection.call(r)
    },
    // An index without a row is ignored.
    inspect: (i: number) => {
      const r = row(i)
      if (r) inspection.start(r)
    },
    chooseResult: inspection.chooseResult,
    chooseGrade: inspection.chooseGrade,
    closePopup: inspection.closePopup,
    submit: inspection.submit,
  }
})
