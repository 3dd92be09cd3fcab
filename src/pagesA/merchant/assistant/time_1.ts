import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { RANGE_KEY } from '../../../parts/date-range'

type Key = 'start_data' | 'end_data'

export default definePage((ctx) => {
  const state = reactive({
    start_data: '',
    end_data: '',
    /** which value the open picker fills */
    dateKey: '' as Key | '',
    /** the picker's columns: year, month, day, hour */
    num: 4 as const,
    pickerOpen: false,
    /** the value the picker opens on */
    pickerValue: '',
    startText: '请选择开始时间',
    endText: '请选择结束时间',
  })
  const sync = () => {
    state.startText = state.start_data || '请选择开始时间'
    state.endText = state.end_data || '请选择结束时间'
  }

  return {
    state,
    openPicker(key: Key) {
      state.dateKey = key
      state.pickerValue = state[key]
      state.pickerOpen = true
    },
    /** the picker's confirmed value; an empty one empties the value */
    picked(value: string) {
      if (!state.dateKey) return
      state[state.dateKey] = value
      state.pickerOpen = false
      sync()
    },
    confirm() {
      if (!state.start_data || !state.end_data) return
      ctx.storage.set(RANGE_KEY, { startDate: `${state.start_data}:00:00`, endDate: `${state.end_data}:00:00` })
      ctx.nav.navigateBack()
    },
  }
})
