// A box that opens something (a picture slide, a card drawn as a block) is a button to a screen
// reader and to the keyboard: it takes focus and a role, and Enter or Space presses it as a tap
// does. `v-press` gives it all three; `v-press="'名称'"` also names it when it has no text;
// `v-press="false"` leaves a box that opens nothing as it is.
import type { Directive } from 'vue'

export interface PressOptions {
  /** the accessible name, when the box has no text of its own (a picture) */
  label?: string
  /** 'link' when it opens a page, 'button' (the default) when it acts in place */
  role?: 'button' | 'link'
  /** off: a copy or a slide out of view, neither focusable nor pressed by keys */
  off?: boolean
}

type Value = string | PressOptions | false | undefined

const keyed = new WeakSet<HTMLElement>()

function onKey(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || el.getAttribute('tabindex') === '-1') return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault() // Space would scroll the page
    el.click()
  }
}

function apply(el: HTMLElement, value: Value) {
  if (value === false) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    return
  }
  const o: PressOptions = typeof value === 'string' ? { label: value } : (value ?? {})
  el.setAttribute('role', o.role ?? 'button')
  el.setAttribute('tabindex', o.off ? '-1' : '0')
  if (o.label) el.setAttribute('aria-label', o.label)
  if (!keyed.has(el)) {
    keyed.add(el)
    el.addEventListener('keydown', onKey)
  }
}

export const vPress: Directive<HTMLElement, Value> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
}
