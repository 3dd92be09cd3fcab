// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import CityPicker from './CityPicker.vue'
import { createCityPicker, type RegionValue } from './city-picker'
import type { ApiResult } from '../core/req'
import { flush } from '../../test/context'

// The checks read text, classes and inline styles only, so the widget's stylesheet can be left
// out.
vi.mock('vant/es/picker/style/index', () => ({}))

/**
 * Keys are the level, followed by the parent's id below the top: "2:10" holds the cities of
 * province 10.
 */
const TREE: Record<string, { id: number; regionName: string }[]> = {
  '1': [{ id: 10, regionName: '云南省' }, { id: 20, regionName: '广东省' }],
  '2:10': [{ id: 11, regionName: '昆明市' }],
  '2:20': [{ id: 21, regionName: '广州市' }],
  '3:11': [{ id: 111, regionName: '五华区' }],
  '3:21': [{ id: 211, regionName: '天河区' }],
}
const api = {
  // An unknown parent gets a successful but empty list, which the picker shows as an empty wheel.
  get: async (_: string, q: Record<string, unknown> = {}): Promise<ApiResult> => ({
    code: 200,
    rows: TREE[q.regionParentCode === undefined ? String(q.regionLevel) : `${q.regionLevel}:${q.regionParentCode}`] ?? [],
  }),
}

/**
 * Kept outside the tests so the cleanup can unmount the app even after a failed expectation.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

async function mounted() {
  const picked: RegionValue[] = []
  const model = createCityPicker(api, (v) => picked.push(v))
  // The regions are loaded before mounting, so the wheels have their rows from the first render.
  await model.init()
  model.open()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(CityPicker, { model, themeColor: '#007AFF' })
  app.mount(el)
  unmount = () => app.unmount()
  await nextTick()
  // The second tick renders changes that were only scheduled during the first.
  await nextTick()
  return { el, model, picked }
}

describe('CityPicker', () => {
  it('shows three wheels with 40 px rows and the host\'s colour on "取消" and "确定"', async () => {
    const { el } = await mounted()
    const columns = el.querySelectorAll('.van-picker-column')
    expect([...columns].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent))).toEqual([
      ['云南省', '广东省'], ['昆明市'], ['五华区'],
    ])
    expect((el.querySelector('.van-picker-column__item') as HTMLElement).style.height).toBe('40px')
    expect(el.querySelector('.van-picker__cancel')!.textContent).toBe('取消')
    expect(el.querySelector('.van-picker__confirm')!.textContent).toBe('确定')
    // The colour is handed to the widget through a CSS variable, so the variable is checked and
    // not the button's own style.
    expect((el.querySelector('.city-picker') as HTMLElement).style.getPropertyValue('--van-picker-confirm-action-color')).toBe('#007AFF')
  })

  it('a tap on a province turns the wheel, reloads the lower wheels and "确定" reports them', async () => {
    const { el, model, picked } = await mounted()
    ;(el.querySelectorAll('.van-picker-column')[0]!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    // The tap sets off two requests in a row, cities of 20 and then districts of 21; both must be
    // answered before the state is read.
    await flush()
    expect(model.state.index).toEqual([1, 0, 0])
    expect(model.state.cities.map((c) => c.regionName)).toEqual(['广州市'])
    ;(el.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    // The ids come from the reloaded lists, so none of the first province's regions is left in the
    // result.
    expect(picked).toEqual([{ regionName: '广东省-广州市-天河区', provinceId: 20, cityId: 21, countyId: 211 }])
    expect(model.state.show).toBe(false)
  })

  it('"取消" hides the panel and reports nothing', async () => {
    const { el, model, picked } = await mounted()
    ;(el.querySelector('.van-picker__cancel') as HTMLElement).click()
    await nextTick()
    // The list being empty matters as much as the hidden panel: the host must not be told of a
    // choice.
    expect([model.state.show, picked]).toEqual([false, []])
  })
})
