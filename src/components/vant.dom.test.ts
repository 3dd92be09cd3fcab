// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import DatePicker from './DatePicker.vue'
import DateTimePicker from './DateTimePicker.vue'
import Carousel from './Carousel.vue'
import { flush } from '../../test/context'

// Vitest hoists vi.mock above the imports, so these style modules are already replaced by empty
// ones when the pickers load. The tests look at structure and events and need no CSS.
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/picker-group/style/index', () => ({}))
vi.mock('vant/es/time-picker/style/index', () => ({}))

let apps: { unmount(): void }[] = []
afterEach(() => {
  apps.forEach((a) => a.unmount())
  apps = []
  document.body.innerHTML = ''
})

/**
 * Mounts a picker already shown and logs what it emits as pairs in order of arrival, so a test can
 * check sequence as well as content. Props are spread after `show` and can override it; the
 * listeners come last and cannot be replaced. Nothing is written back: the picker keeps its
 * initial value and stays shown after emitting.
 */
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
  // Two ticks, so that updates queued after the first flush are rendered as well before a test
  // queries the picker.
  await nextTick()
  await nextTick()
  return { el, events }
}

/**
 * Waits one tick after the click so that the next query sees the redrawn picker; a null element
 * throws.
 */
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await nextTick()
}

describe('DatePicker', () => {
  // An empty max sets no bound. A bound value past the max comes out as the max: 2099-01-01 gives
  // 2026-12-31, not today.
  it.each<[string, string, string]>([
    ['2024-06-15', '', '2024-06-15'],
    ['2099-01-01', '2026-12-31', '2026-12-31'],
  ])('confirming at %j (max %j) gives %j and closes', async (modelValue, max, value) => {
    const { el, events } = await open(DatePicker, { modelValue, max, min: '2020-01-01' })
    await tap(el.querySelector('.van-picker__confirm'))
    // The value must arrive before the closing, and nothing else from the logged events may
    // appear. open() does not listen for `confirm`, so such an event would not show here.
    expect(events).toEqual([
      ['value', value],
      ['show', false],
    ])
  })

  it('cancel keeps the value', async () => {
    const { el, events } = await open(DatePicker, { modelValue: '2024-06-15' })
    await tap(el.querySelector('.van-picker__cancel'))
    // No value entry at all: cancelling must not even emit the old value again.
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
    // Only a lower bound: the three date columns must exist, whether or not those of the time tab
    // are drawn too.
    expect(el.querySelectorAll('.van-picker-column').length).toBeGreaterThanOrEqual(3)
    // The same selector is pressed twice. The first press only moves on from the date tab, so it
    // must emit nothing; the second hands over the combined text.
    await tap(el.querySelector('.van-picker__confirm')) // "下一步"
    expect(events).toEqual([])
    await tap(el.querySelector('.van-picker__confirm'))
    expect(events).toEqual([
      ['value', value],
      ['show', false],
    ])
  })
})

/** the carousel's own wait after the first picture loaded: two frames and a task, then the other slides in the next */
const leadPainted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0))))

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
    // A function, because slides gain their pictures later and each check needs a fresh query. The
    // aria-hidden slides left out are the copies used for wrapping around.
    const imgs = () => [...el.querySelectorAll('.carousel-item:not([aria-hidden]) img')]
    // the other pictures wait until the first has painted
    expect(imgs().map((i) => i.getAttribute('loading'))).toEqual(['eager'])
    // This count includes the copies, so they must not load a picture early either.
    expect(el.querySelectorAll('.carousel-item img')).toHaveLength(1)
    // The environment fetches no pictures here, so the load event that releases the others is sent
    // by hand.
    imgs()[0]!.dispatchEvent(new Event('load'))
    await leadPainted()
    await flush()
    expect(imgs().map((i) => i.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy'])
    expect(imgs().map((i) => i.getAttribute('fetchpriority'))).toEqual(['high', 'low', 'low'])
    ;(el.querySelectorAll('.carousel-item:not([aria-hidden])')[1] as HTMLElement).click()
    expect(taps).toEqual([1])
  })

  it('gives each picture its own srcset, also on the wrap-around copies', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    // srcsets pairs with images by index. Leaving out the empty second picture must also leave out
    // 'b1 1x'; otherwise c.png would receive it.
    const app = createApp(Carousel, { images: ['/a.png', '', '/c.png'], srcsets: ['a1 1x, a2 2x', 'b1 1x', undefined] })
    app.mount(el)
    apps.push(app)
    await flush()
    el.querySelector('img')!.dispatchEvent(new Event('error')) // a broken first picture holds nothing up
    await leadPainted()
    await flush()
    const all = [...el.querySelectorAll('.carousel-item img')].map((i) => [i.getAttribute('src'), i.getAttribute('srcset')])
    // [copy of the last, a, c, copy of the first]; the empty picture is left out with its srcset
    expect(all).toEqual([['/c.png', null], ['/a.png', 'a1 1x, a2 2x'], ['/c.png', null], ['/a.png', 'a1 1x, a2 2x']])
  })

  it('draws nothing for an empty list', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(Carousel, { images: [] })
    app.mount(el)
    apps.push(app)
    await nextTick()
    expect(el.querySelector('.carousel-track')).toBeNull()
  })

  it('turns by itself, wraps from the last picture to the first and reports each slide once in place', async () => {
    // The clock is faked before mounting so that the autoplay timer is created on it.
    vi.useFakeTimers()
    try {
      const changes: number[] = []
      const el = document.createElement('div')
      document.body.appendChild(el)
      const app = createApp(Carousel, { images: ['/a.png', '/b.png', '/c.png'], autoplay: 3000, onChange: (i: number) => changes.push(i) })
      app.mount(el)
      apps.push(app)
      // jsdom lays nothing out: make the carousel count as shown
      Object.defineProperty(el.querySelector('.carousel'), 'offsetParent', { get: () => document.body })
      const track = el.querySelector('.carousel-track') as HTMLElement
      const dots = () => [...el.querySelectorAll('.carousel-dots i')].findIndex((d) => d.classList.contains('on'))
      // Four turns over three pictures: the third wraps back to index 0 and the fourth shows that
      // turning goes on normally from there.
      for (let turn = 0; turn < 4; turn++) {
        vi.advanceTimersByTime(3000)
        await nextTick()
        // Before turn n ends there are only the n earlier reports, so a change is announced when
        // the slide has arrived, not when it starts.
        expect(changes).toHaveLength(turn) // not yet: the slide is still moving
        // No CSS transition runs here, so its end is signalled by hand; the carousel relies on
        // this event to settle the slide.
        track.dispatchEvent(new Event('transitionend'))
        await nextTick()
      }
      expect(changes).toEqual([1, 2, 0, 1])
      // Slide 0 of the track is the copy of the last picture, so index 1 stands at -200%. Had the
      // track run on past the closing copy, four turns from -100% would have left it at -500%.
      expect(dots()).toBe(1)
      // on the first picture again, the track stands on the real slide, not on the copy
      expect(track.style.transform).toContain('-200%')
    } finally {
      // Restored in finally so that a failed check does not leave later tests waiting on a clock
      // that nobody advances.
      vi.useRealTimers()
    }
  })
})
