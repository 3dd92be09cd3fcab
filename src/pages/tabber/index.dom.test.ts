// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import page from './index'
import HomeView from './index.vue'
import { priceRecord } from '../../parts/home-rules'
import { createTestContext, flush } from '../../../test/context'

/**
 * Ids run from 1 to n, so `cards(3)` has the ids 1, 2 and 3.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ productId: i + 1, thirdTypeStr: `卡${i + 1}`, productLevelStr: 'A', productPrice: 10 }))

/**
 * No page hook is called on this model. The steps below write its state by hand, each standing in
 * for one answer.
 */
const model = page(createTestContext().ctx)
const s = model.state
const el = document.createElement('div')
/** what re-rendered since the last step: the page, or the section (its first element's class) */
let updated: string[] = []
const app = createApp({ render: () => h(HomeView, { model }) })

/**
 * Several sections share the component name 'Apart', so those are told apart by the first class of
 * their root element.
 */
const nameOf = (vm: ComponentPublicInstance) => {
  const name = vm.$options.name ?? vm.$options.__name ?? '?'
  if (name !== 'Apart') return name
  const root = vm.$el as Node
  // A root without a class falls back to its node name, such as 'IMG', and a comment root gives
  // '#comment'.
  return root instanceof Element ? (root.classList[0] ? `.${root.classList[0]}` : root.nodeName) : root.nodeName
}
// Puts the hook on every component of this app, so it has to be registered before the mount.
app.mixin(
  defineComponent({
    updated() {
      updated.push(nameOf(this))
    },
  }),
)

beforeAll(async () => {
  // the rest of the page is its own chunk: in the module cache before the steps, so it draws within one
  await import('../../parts/HomeRest.vue')
  document.body.appendChild(el)
  app.mount(el)
})
afterAll(() => app.unmount())

async function step(change: () => void) {
  updated = []
  change()
  // The first wait lets Vue apply the change; the flush after it gives pending promises, such as
  // the async section's, time to settle.
  await nextTick()
  await flush()
  // Repeats collapse and the names are sorted, so expected lists must be in code-unit order:
  // '.windowed' stands before 'WindowedList'.
  return [...new Set(updated)].sort()
}

// All cases work on one mounted page and keep its state, so they depend on their order, and the
// last test reads what they left behind.
describe('the home page draws each answer in its own section', () => {
  // in the order the page's calls answer; each re-renders its section, never the page
  it.each([
    ['banners', () => (s.banner = [{ bannerPic: '/b1.png' }, { bannerPic: '/b2.png' }]), ['.banner']],
    ['the slide moved', () => (s.current = 1), ['.dots']],
    ['the notice', () => (s.Notice = '今日开市'), ['.notice']],
    ['the kinds', () => (s.list = [{ firstTypeId: 1, firstTypeStr: '玫瑰' }]), ['.card']],
    ['the turnover', () => (s.Turnover = '1234'), ['.kinds-head']],
    ['the prices', () => (s.arrray = [priceRecord({ countDate: '03-07', flowerName: '红玫瑰', productAvgMoney: '2.50', status: 1 })]), ['.card']],
    ['the group buys (the rest of the page comes)', () => (s.groupList = cards(3)), ['#comment', 'AsyncComponentWrapper']],
    ['the flash sale', () => (s.seckillList = cards(8)), ['.card']],
    ['the variety tabs', () => (s.goods_centre = [{ secondTypeId: '', secondTypeStr: '热销' }]), ['.tabs']],
    ['a tab chosen', () => (s.title_index = 0.5), ['.tabs']],
    ['the varieties', () => (s.thirdList = [{ thirdTypeId: 1, thirdTypeStr: '红玫瑰' } as never]), ['.windowed', 'WindowedList']],
    ['the message mark', () => (s.code = 200), ['IMG']],
  ])('%s', async (_, change, sections) => {
    expect(await step(change)).toEqual(sections)
  })

  it('shows every section with its data', async () => {
    expect([...el.querySelectorAll('.home > *')].map((e) => e.className.split(' ')[0])).toEqual([
      'head',
      'banner',
      'notice',
      'card',
      'card',
      'card',
      'card',
      'tabs',
      'windowed',
    ])
    expect(el.querySelector('.notice-text')?.textContent).toBe('今日开市')
    expect(el.querySelector('.volume')?.textContent).toBe('成交1234扎')
    // Eight flash-sale cards were set above, and six are drawn.
    expect(el.querySelectorAll('.deal-grid .deal')).toHaveLength(6)
    // `current` was set to 1, which is the second dot.
    expect(el.querySelector('.dots .on')).toBe(el.querySelectorAll('.dots i')[1])
  })
})
