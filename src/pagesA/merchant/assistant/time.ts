import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { fiveYearBounds } from '../../../parts/date-range'

type Key = 'start_data' | 'end_data'

export default definePage((ctx) => {
  const bounds = fiveYearBounds(new Date(ctx.timers.now()))
  const state = reactive({
    start_data: '',
    end_data: '',
    start: bounds.start,
    end: bounds.end,
    /** which picker is open ('' for none) */
    open: '' as Key | '',
    startText: '请选择开始时间',
    endText: '请选择结束时间',
  })

  return {
    state,
    openPicker(key: Key) {
      state.open = key
    },
    closePicker() {
      state.open = ''
    },
    /** the open picker's date */
    picked(value: string) {
      if (!state.open) return
      state[state.open] = value
      state.open = ''
      state.startText = state.start_data || '请选择开始时间'
      state.endText = state.end_data || '请选择结束时间'
    },
    confirm() {
      if (!state.start_data || !state.end_data) {
        ctx.ui.toast('请选择时间', { icon: 'none' })
        return
      }
      // opened on its own (a reload) there is no page to hand the range to; back still works
      const below = ctx.nav.pageBelow()
      if (below) {
        below.state.startDate = state.start_data
        below.state.endDate = state.end_data
      }
      ctx.nav.navigateBack()
    },
  }
})
