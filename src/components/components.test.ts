// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import { memoryStore } from '../core/storage'
import { barMetrics } from '../core/bar'
import { createOverlayStore } from '../platform/ui'
import Overlays from '../core/shell/Overlays.vue'
import RichText from './RichText.vue'
import NavTop from './NavTop.vue'
import StarRating from './StarRating.vue'
import EmptyState from './EmptyState.vue'

/**
 * Holds one teardown callback for each app that mount() creates; the list is drained after every
 * test so that no app lives on into the next.
 */
let unmount: (() => void)[] = []
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes its nodes out while they are still
  // in the document.
  unmount.forEach((u) => u())
  unmount = []
  document.body.innerHTML = ''
})

/**
 * Mounts a component in a fresh div under body and resolves after one tick. Listeners travel as
 * ordinary props: Vue calls `onPreview` when the component emits `preview`. The container itself
 * is returned, so queries on it see only what this component drew inside it.
 */
async function mount(component: Component, props: Record<string, unknown>) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(component, props)
  app.mount(el)
  unmount.push(() => app.unmount())
  await nextTick()
  return el
}

/**
 * The cast lets a missing element through to the call, which then throws. A selector that finds
 * nothing therefore fails the test instead of passing as a tap without effect.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()

describe('RichText', () => {
  // Three pictures at different depths, with a link just before the third. That makes `a + img`
  // match the third picture alone and `b img` the second, while `p` takes the first paragraph,
  // which holds only text.
  const HTML = '<p>开头文字</p><img src="/1.png"><p><b><img src="https://x.test/2.png"></b></p><a href="https://x.test/">链接</a><img src="/3.png" onerror="x()">'

  it.each<[string, string, number | null]>([
    ['the last picture', 'a + img', 2],
    ['the second picture, inside markup', 'b img', 1],
    ['text, not a picture', 'p', 0],
    ['a link', 'a', null],
  ])('a tap on %s', async (_name, selector, index) => {
    const onPreview = vi.fn()
    const el = await mount(RichText, { html: HTML, onPreview })
    click(el.querySelector(selector))
    // Each entry of mock.calls is the argument list of one call, so this demands exactly one call
    // with two arguments: all sources in document order, then the index. A tap on text opens at
    // index 0; a tap on the link must make no call.
    expect(onPreview.mock.calls).toEqual(index === null ? [] : [[['/1.png', 'https://x.test/2.png', '/3.png'], index]])
  })

  it('shows no handler and asks for no preview when there are no pictures', async () => {
    const onPreview = vi.fn()
    const el = await mount(RichText, { html: '<p onclick="x()">只有文字</p>', onPreview })
    click(el.querySelector('p'))
    expect(onPreview).not.toHaveBeenCalled()
    expect(el.innerHTML).not.toContain('onclick')
    expect(el.textContent).toContain('只有文字')
  })
})

describe('Overlays', () => {
  async function setup() {
    // Callbacks given to this setTimeout are never run and those given to beforeNextFrame run at
    // once, so nothing the store schedules through them depends on real time.
    const store = createOverlayStore({ setTimeout: () => 0, clearTimeout: () => {}, beforeNextFrame: (fn) => fn() })
    const el = await mount(Overlays, { store })
    return { store, el }
  }

  it('draws the modal on top of the queue and answers by its buttons', async () => {
    const { store, el } = await setup()
    // The promises are kept and not awaited yet: they settle through the clicks below, so awaiting
    // one here would block the test before its button is pressed.
    const a = store.ui.modal({ title: '提示', content: '确认收货？', confirmText: '收货', confirmColor: '#007AFF' })
    const b = store.ui.modal({ content: '第二个', showCancel: false })
    await nextTick()
    // Two modals were requested but one is drawn. The second waits until the first has been
    // answered.
    expect(el.querySelectorAll('.ov-modal')).toHaveLength(1)
    expect(el.querySelector('.ov-modal-content')?.textContent).toBe('确认收货？')
    // The style is read back in its serialised form: #007AFF is 0, 122, 255.
    expect((el.querySelector('.ov-modal-confirm') as HTMLElement).style.color).toBe('rgb(0, 122, 255)')
    click(el.querySelector('.ov-modal-cancel'))
    await nextTick()
    expect(el.querySelector('.ov-modal-content')?.textContent).toBe('第二个')
    expect(el.querySelector('.ov-modal-cancel')).toBeNull()
    click(el.querySelector('.ov-modal-confirm'))
    await nextTick()
    expect(el.querySelector('.ov-modal')).toBeNull()
    // Awaiting at the end also proves that each answer reached its own caller: the cancel went to
    // the first modal and the confirm to the second.
    expect([await a, await b]).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
  })

  it.each([
    ['none' as const, false],
    ['success' as const, true],
  ])('toast with icon %s shows the tick: %s; its text is text', async (icon, tick) => {
    const { store, el } = await setup()
    store.ui.toast('<b>已</b>', { icon })
    await nextTick()
    // textContent would be only the character between the tags if the message had been parsed as
    // HTML; finding the tags in it shows they were drawn as text.
    expect(el.querySelector('.ov-toast')?.textContent?.trim()).toBe('<b>已</b>')
    expect(!!el.querySelector('.ov-tick')).toBe(tick)
  })

  it('the loading mask stays until hidden', async () => {
    const { store, el } = await setup()
    store.ui.showLoading('加载中...')
    await nextTick()
    expect(el.querySelector('[data-overlay=loading]')?.textContent).toContain('加载中...')
    store.ui.hideLoading()
    await nextTick()
    expect(el.querySelector('[data-overlay=loading]')).toBeNull()
  })

  it.each([
    ['确认支付', true],
    ['取消支付', false],
  ])('the payment sheet button %s answers %s', async (text, confirm) => {
    const { store, el } = await setup()
    const answers: boolean[] = []
    store.openPaySheet({ provider: 'alipay', amount: '88.5' }, (c) => answers.push(c))
    await nextTick()
    expect(el.querySelector('.ov-sheet')?.textContent).toContain('模拟支付')
    expect(el.querySelector('.ov-sheet')?.textContent).toContain('￥88.5')
    expect(el.querySelector('.ov-sheet')?.textContent).toContain('支付宝')
    click([...el.querySelectorAll('.ov-sheet button')].find((b) => b.textContent?.trim() === text))
    // There is no tick between click and check, so the answer must be given synchronously, and
    // exactly once.
    expect(answers).toEqual([confirm])
  })
})

describe('NavTop', () => {
  // A status bar of 24 gives 72. A height of 0 gives 68, the same as nothing stored or a stored
  // value that is not an object, so zero counts as missing.
  it.each<[unknown, number]>([
    [{ statusBarHeight: 24 }, 72],
    [{ statusBarHeight: 0 }, 68],
    ['', 68],
    ['broken', 68],
  ])('systemInfo %j → bar %s px', async (systemInfo, height) => {
    // The empty string in the table means an empty store, without the key at all, unlike 'broken',
    // which is stored as the value.
    const storage = memoryStore(systemInfo === '' ? {} : { systemInfo })
    const el = await mount(NavTop, { title: '质检员助手', metrics: barMetrics(storage) })
    const bar = el.querySelector('.nav-top') as HTMLElement
    const row = el.querySelector('.nav-top-row') as HTMLElement
    expect(bar.style.height).toBe(`${height}px`)
    // The row keeps the same place and size in all four cases; only the height of the bar follows
    // systemInfo.
    expect([row.style.bottom, row.style.left, row.style.height, row.style.lineHeight]).toEqual(['4px', '7px', '32px', '32px'])
    // the title is the page's heading for a screen reader, never drawn
    expect(row.textContent).not.toContain('质检员助手')
    expect(el.querySelector('h1.sr-only')?.textContent).toBe('质检员助手')
  })

  it('the two icons say back and date', async () => {
    const onBack = vi.fn()
    const onDate = vi.fn()
    const el = await mount(NavTop, { onBack, onDate, metrics: barMetrics(memoryStore()) })
    // The buttons are told apart by document order alone, back first, so swapping them in the
    // template breaks this test.
    const [back, date] = [...el.querySelectorAll('button')]
    click(back)
    // Both counters are checked after each click, which would catch a button that fires both
    // events.
    expect([onBack.mock.calls.length, onDate.mock.calls.length]).toEqual([1, 0])
    click(date)
    expect([onBack.mock.calls.length, onDate.mock.calls.length]).toEqual([1, 1])
  })
})

describe('StarRating', () => {
  it.each<[number | string, boolean, number, number | null]>([
    [0, false, 4, 4],
    [3, false, 3, null], // the same star again: no change
    [2, true, 5, null],
  ])('value %s readonly %s, tap star %s → %s', async (value, readonly, tapped, emitted) => {
    const updates: number[] = []
    // The listener only records; modelValue is never written back, so the component keeps its
    // initial value throughout.
    const el = await mount(StarRating, { modelValue: value, readonly, 'onUpdate:modelValue': (v: number) => updates.push(v) })
    // Stars are numbered from 1 in the table but from 0 in the node list: star 4 is item 3.
    click(el.querySelectorAll('.star')[tapped - 1])
    expect(updates).toEqual(emitted === null ? [] : [emitted])
  })

  // The value is held within 0 to 5, so 9 lights five stars and -1 none. Numeric text counts as
  // its number, and text that is no number lights none.
  it.each<[unknown, number]>([
    [3, 3],
    ['4', 4],
    [9, 5],
    [-1, 0],
    ['abc', 0],
  ])('shows %j as %s lit stars', async (value, lit) => {
    const el = await mount(StarRating, { modelValue: value, readonly: true })
    expect(el.querySelectorAll('.star.on')).toHaveLength(lit)
  })
})

describe('EmptyState', () => {
  it.each<[Record<string, unknown>, string, boolean]>([
    [{}, '暂无数据', false],
    [{ text: '没有订单', image: '/e.png' }, '没有订单', true],
  ])('%j', async (props, text, img) => {
    const el = await mount(EmptyState, props)
    expect(el.textContent?.trim()).toBe(text)
    expect(!!el.querySelector('img')).toBe(img)
  })
})
