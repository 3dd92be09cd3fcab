import { reactive } from 'vue'
import { definePage } from '../../core/page'

export default definePage(() => {
  const state = reactive({ ready: false })
  return {
    state,
    onLoad() {
      state.ready = true
    },
  }
})
