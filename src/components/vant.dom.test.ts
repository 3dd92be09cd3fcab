// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import DatePicker from './DatePicker.vue'
import DateTimePicker from './DateTimePicker.vue'
import Carousel from './Carousel.vue'
import { flush } from '../../test/context'

// Node cannot load Vant's CSS; the look is the browser tests' business
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/picker-group/style/index', () => ({}))
vi.mock('vant/es/time-picker/style/index', () => ({}))

let apps: { unmount(): void }[] = []
afterEach(() => {
  apps.forEach((a) => a.unmount())
  apps = []
  document.body.innerHTML = ''
})

async function open(component: Component, props: Record<string, unknown>) {
  const events: [string, unknown][] = []
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(component, {
    show: true,
    ...props,
    'onUpdate:modelValue': (v: unknown) => events.push(['value', v]),
    'onUpdate:show': (v: unknown) => events.push(['show', v]),
    onCancel: () => events.push(['cancel', null]),
  })
  app.mount(el)
  apps.push(app)
  await nextTick()
  await nextTick()
  return { el, events }
}

const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await nextTick()
}

describe('DatePicker', () => {
  it.each<[string, string, string]>([
    ['2024-06-15', '', '2024-06-15'],
    ['2099-01-01', '2026-12-31', '2026-12-31'],
  ])('confirming at %j (max %j) gives %j and closes', async (modelValue, max, value) => {
    const { el, events } = await open(DatePicker, { modelValue, max, min: '2020-01-01' })
    await tap(el.querySelector('.van-picker__confirm'))
    expect(events).toEqual([
      ['value', value],
      ['show', false],
    ])
  })

  it('cancel keeps the value', async () => {
    const { el, events } = await open(DatePicker, { modelValue: '2024-06-15' })
    await tap(el.querySelector('.van-picker__cancel'))
    expect(events).toEqual([
      ['cancel', null],
      ['show', false],
    ])
  })
})

describe('DateTimePicker', () => {
  it.each<[4 | 5, string, string]>([
    [4, '2024-06-15 08', '2024-06-15 08'],
    [5, '2024-06-15 08:30', '2024-06-15 08:30'],
  ])('%s columns: the date tab, then the time tab, then the value', async (columns, modelValue, value) => {
    const { el, events } = await open(DateTimePicker, { modelValue, columns, hideTitle: true })
    expect(el.querySelectorAll('.van-picker-column').length).toBeGreaterThanOrEqual(3)
    await tap(el.querySelector('.van-picker__confirm')) // "下一步"
    expect(events).toEqual([])
    await tap(el.querySelector('.van-picker__confirm'))
    expect(events).toEqual([
      ['value', value],
      ['show', false],
    ])
  })
})

describe('Carousel', () => {
  it('sizes its box, loads only the first picture at once and reports taps by index', async () => {
    const taps: number[] = []
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(Carousel, { images: ['/a.png', '/b.png', '/c.png'], height: 180, onTap: (i: number) => taps.push(i) })
    app.mount(el)
    apps.push(app)
    await flush()
    expect((el.querySelector('.carousel') as HTMLElement).style.height).toBe('180px')
    const imgs = [...el.querySelectorAll('img')]
    expect(imgs[0]?.getAttribute('loading')).toBe('eager')
    expect(imgs.slice(1).every((i) => i.getAttribute('loading') === 'lazy')).toBe(true)
    ;(el.querySelectorAll('.van-swipe-item')[1] as HTMLElement).click()
    expect(taps).toEqual([1])
  })

  it('draws nothing for an empty list', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(Carousel, { images: [] })
    app.mount(el)
    apps.push(app)
    await nextTick()
    expect(el.querySelector('.van-swipe')).toBeNull()
  })
})
