// A part of a page drawn as a component of its own: what its slot reads re-renders this part
// alone, not the page around it. The slot is the page's own markup (its scoped style applies),
// so the DOM is the same as without it.
import { defineComponent } from 'vue'

export default defineComponent({
  name: 'Apart',
  setup(_, { slots }) {
    return () => {
      const nodes = slots.default?.() ?? []
      return nodes.length === 1 ? nodes[0] : nodes
    }
  },
})
