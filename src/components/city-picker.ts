// The region picker's model: three linked wheels (province, city, district) fed by the server.
// A wheel turn reloads the levels below it; an answer for a turn the user has already moved past
// is dropped, and "确定" waits for the reload under way, so the region it reports always belongs
// together (the city is in the province, the district in the city).
import { reactive } from 'vue'
import type { Api } from '../core/req'
import { isOk } from '../core/answer'
import { idOf, records, text } from '../core/coerce'
import { createLatest } from '../core/latest'

export const REGION_PATH = '/api/region/list'

export interface Region {
  id: number | string
  regionName: string
}

/** What the picker reports to its host page. */
export interface RegionValue {
  regionName: string
  provinceId: number | string
  cityId: number | string
  countyId: number | string
}

export type Positions = [number, number, number]

export interface CityPickerState {
  show: boolean
  provinces: Region[]
  cities: Region[]
  districts: Region[]
  /** the selection: one position per wheel */
  index: Positions
}

export interface CityPicker {
  state: CityPickerState
  /** asks for the provinces and the first province's cities and districts */
  init(): Promise<void>
  open(): void
  /** mask or "取消": hides the panel; the host's region stays as it was */
  close(): void
  /** the wheels now stand at these positions */
  change(positions: readonly number[]): void
  /** the ids the wheels stand on, for the picker widget */
  values(): (number | string)[]
  /** "确定": once the wheels agree, hides the panel and reports the region */
  confirm(): Promise<void>
}

const toRegions = (rows: unknown): Region[] =>
  records(rows).flatMap((r) => {
    const id = idOf(r.id)
    return id === undefined ? [] : [{ id, regionName: text(r.regionName) }]
  })

/** a position within a list of n; past the end is the last item */
const within = (at: number, n: number) => (n <= 0 ? 0 : Math.min(Math.max(0, Math.trunc(at) || 0), n - 1))

export function createCityPicker(api: Pick<Api, 'get'>, onConfirm: (value: RegionValue) => void): CityPicker {
  const state = reactive<CityPickerState>({ show: false, provinces: [], cities: [], districts: [], index: [0, 0, 0] })
  // which province the city wheel and which city the district wheel were loaded for
  let citiesOf: Region['id'] | undefined
  let districtsOf: Region['id'] | undefined
  const latest = createLatest()
  let pending: Promise<void> | null = null
  let confirming = false

  async function level(regionLevel: number, parent?: Region['id']): Promise<Region[] | null> {
    const query = parent === undefined ? { regionLevel } : { regionLevel, regionParentCode: parent }
    const res = await api.get(REGION_PATH, query)
    return isOk(res) ? toRegions(res.rows) : null
  }

  /** cities of the province at p, then the districts of the city at c (kept within the list) */
  async function loadBelow(p: number, c: number, current: () => boolean) {
    const province = state.provinces[p]
    if (!province) return
    const cities = await level(2, province.id)
    if (!current() || !cities) return
    const ci = within(c, cities.length)
    state.cities = cities
    citiesOf = province.id
    state.index = [p, ci, state.index[2]]
    const city = cities[ci]
    if (!city) {
      state.districts = []
      districtsOf = undefined
      return
    }
    const districts = await level(3, city.id)
    if (!current() || !districts) return
    state.districts = districts
    districtsOf = city.id
    state.index = [p, ci, within(state.index[2], districts.length)]
  }

  function track(run: Promise<void>): Promise<void> {
    const p = run.catch(() => {})
    pending = p
    p.finally(() => {
      if (pending === p) pending = null
    })
    return p
  }

  function reload(p: number, c: number): Promise<void> {
    const current = latest.begin()
    return track(loadBelow(p, c, current))
  }

  function init(): Promise<void> {
    const current = latest.begin()
    return track(
      (async () => {
        const provinces = await level(1)
        if (!current() || !provinces) return
        state.provinces = provinces
        const p = within(state.index[0], provinces.length)
        state.index = [p, state.index[1], state.index[2]]
        await loadBelow(p, state.index[1], current)
      })(),
    )
  }

  /** the three wheels show one province, one of its cities and one of that city's districts */
  function agreed(): RegionValue | null {
    const [p, c, d] = state.index
    const province = state.provinces[p]
    const city = state.cities[c]
    const district = state.districts[d]
    if (!province || !city || !district || citiesOf !== province.id || districtsOf !== city.id) return null
    return {
      regionName: [province.regionName, city.regionName, district.regionName].join('-'),
      provinceId: province.id,
      cityId: city.id,
      countyId: district.id,
    }
  }

  return {
    state,
    init,
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
    change(positions) {
      const prev = state.index
      const next: Positions = [positions[0] ?? 0, positions[1] ?? 0, positions[2] ?? 0]
      state.index = next
      if (next[0] !== prev[0] || next[1] !== prev[1]) void reload(next[0], next[1])
    },
    values() {
      const [p, c, d] = state.index
      return [state.provinces[p]?.id, state.cities[c]?.id, state.districts[d]?.id].filter(
        (v): v is number | string => v !== undefined,
      )
    },
    async confirm() {
      if (confirming) return
      confirming = true
      try {
        while (pending) await pending
        // a reload that failed leaves the wheels apart: ask again for what they show
        if (!agreed()) await (state.provinces.length ? reload(state.index[0], state.index[1]) : init())
        const value = agreed()
        if (!value) return
        state.show = false
        onConfirm(value)
      } finally {
        confirming = false
      }
    },
  }
}
