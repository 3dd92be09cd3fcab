// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { vPress, type PressOptions } from './press'

/**
 * Undoes the mount made by the running test; it does nothing until then, so the clean-up also
 * works after a test that failed before mounting.
 */
let unmount: () => void = () => {}
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

/**
 * Draws a row under v-press with an input inside; a click on the row adds 'row' to taps. The value
 * is read within render, so assigning the ref later redraws the box and brings the directive's
 * updated hook into play.
 */
function mountBox(value: ReturnType<typeof ref<string | PressOptions | false | undefined>>) {
  const taps: string[] = []
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({
    render: () =>
      withDirectives(h('div', { class: 'row', onClick: () => taps.push('row') }, [h('input', { class: 'inner' })]), [[vPress, value.value]]),
  })
  app.mount(el)
  unmount = () => app.unmount()
  return { row: el.querySelector<HTMLElement>('.row')!, inner: el.querySelector<HTMLElement>('.inner')!, taps }
}

/**
 * Dispatch is synchronous, so the handler has run by the time defaultPrevented is read. The event
 * has to be cancelable, or preventDefault would leave it false, and has to bubble for a key in the
 * input to reach the row's listener.
 */
const key = (el: HTMLElement, k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e.defaultPrevented
}

describe('v-press: a box that opens something is a button', () => {
  it.each([
    { value: undefined, role: 'button', label: null },
    { value: '春季鲜花节', role: 'button', label: '春季鲜花节' },
    { value: { role: 'link' as const, label: '卡罗拉' }, role: 'link', label: '卡罗拉' },
  ])('takes focus, the role $role and the name $label', ({ value, role, label }) => {
    const { row } = mountBox(ref(value))
    expect([row.getAttribute('role'), row.getAttribute('tabindex'), row.getAttribute('aria-label')]).toEqual([role, '0', label])
  })

  it.each([
    { k: 'Enter', taps: ['row'], prevented: true },
    { k: ' ', taps: ['row'], prevented: true },
    { k: 'a', taps: [], prevented: false },
  ])('the key "$k" presses it as a tap would', ({ k, taps, prevented }) => {
    const box = mountBox(ref(undefined))
    expect(key(box.row, k)).toBe(prevented)
    expect(box.taps).toEqual(taps)
  })

  it('a key typed in a field inside stays the field’s', () => {
    const box = mountBox(ref(undefined))
    expect(key(box.inner, ' ')).toBe(false)
    expect(box.taps).toEqual([])
  })

  it('off: out of the tab order and not pressed by keys; false: no button at all', async () => {
    const value = ref<string | PressOptions | false | undefined>({ off: true })
    const box = mountBox(value)
    expect(box.row.getAttribute('tabindex')).toBe('-1')
    // A dispatched event needs no focus, so it is the tabindex check in onKey that has to stop
    // this press.
    key(box.row, 'Enter')
    expect(box.taps).toEqual([])
    value.value = false
    await nextTick()
    expect([box.row.getAttribute('role'), box.row.getAttribute('tabindex')]).toEqual([null, null])
  })
})
