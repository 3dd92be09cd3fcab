/*
 * Tests the region picker's model without its component, checking which requests a wheel turn
 * causes and which region is reported. Two kinds of server feed it from the same tree: `scripted`
 * answers at once through the real request code, while `heldServer` keeps each answer back until
 * the test releases it. The held one lets a test choose the order of answers, and so reach the
 * moments when the wheels don't yet belong together.
 */
import { describe, expect, it } from 'vitest'
import { createCityPicker, type RegionValue } from './city-picker'
import type { ApiResult } from '../core/req'
import { createTestContext, flush } from '../../test/context'

// a small country: two provinces; the first has two cities, the second one
const TREE: Record<string, { id: number; regionName: string }[]> = {
  '1': [{ id: 10, regionName: '云南省' }, { id: 20, regionName: '广东省' }],
  '2:10': [{ id: 11, regionName: '昆明市' }, { id: 12, regionName: '玉溪市' }],
  '2:20': [{ id: 21, regionName: '广州市' }],
  '3:11': [{ id: 111, regionName: '五华区' }, { id: 112, regionName: '呈贡区' }],
  '3:12': [{ id: 121, regionName: '红塔区' }],
  '3:21': [{ id: 211, regionName: '天河区' }, { id: 212, regionName: '海珠区' }],
}
/**
 * Ids arrive as numbers from the held server and as text from the scripted one; building a string
 * gives both the same key, such as "2:10" for the cities of province 10.
 */
const keyOf = (q: Record<string, unknown>) => (q.regionParentCode === undefined ? String(q.regionLevel) : `${q.regionLevel}:${q.regionParentCode}`)

/** a region server whose answers wait until released, so a test can hold one back */
function heldServer() {
  const waiting: { key: string; release: (r: ApiResult) => void }[] = []
  // Keeps each request in the order it was made, even after its answer was released.
  const asked: string[] = []
  const api = {
    get: (_url: string, q: Record<string, unknown> = {}) =>
      new Promise<ApiResult>((resolve) => {
        const key = keyOf(q)
        asked.push(key)
        waiting.push({ key, release: resolve })
      }),
  }
  /** answers the oldest held call (or the one for `key`) */
  async function answer(key?: string, res?: ApiResult) {
    const i = key === undefined ? 0 : waiting.findIndex((w) => w.key === key)
    const [w] = waiting.splice(i, 1)
    if (!w) throw new Error(`no call held for ${key}`)
    // Without an answer of its own the call gets the tree's rows. The flush after it lets the
    // model take them in and send its next request.
    w.release(res ?? { code: 200, rows: TREE[w.key] ?? [] })
    await flush()
  }
  // A loop and not one pass over the list, as an answer can bring on the next request: at the
  // start "1" leads to "2:10" and that to "3:11".
  async function answerAll() {
    while (waiting.length) await answer()
  }
  return { api: api as never, asked, waiting, answer, answerAll }
}

/** the real request path through req, against the scripted server */
function scripted() {
  const t = createTestContext()
  t.server.on('GET', '/api/region/list', (r) => ({ code: 200, rows: TREE[keyOf(r.query)] ?? [] }))
  return t
}

const names = (p: ReturnType<typeof createCityPicker>) => [p.state.provinces, p.state.cities, p.state.districts].map((l) => l.map((r) => r.regionName))

describe('region picker: loading the wheels', () => {
  it('asks for provinces, then the first province\'s cities, then the first city\'s districts', async () => {
    const t = scripted()
    const picked: RegionValue[] = []
    const p = createCityPicker(t.ctx.api, (v) => picked.push(v))
    expect(p.state.show).toBe(false)
    await p.init()
    // The order matters, since each level can only be asked for once the id of its parent is
    // known.
    expect(t.server.calls('/api/region/list').map((r) => r.query)).toEqual([
      { regionLevel: '1' },
      { regionLevel: '2', regionParentCode: '10' },
      { regionLevel: '3', regionParentCode: '11' },
    ])
    expect(names(p)).toEqual([['云南省', '广东省'], ['昆明市', '玉溪市'], ['五华区', '呈贡区']])
    // These are the ids under the wheels' positions, not the positions themselves.
    expect(p.values()).toEqual([10, 11, 111])
  })

  it('confirming at the first position reports the first province, city and district joined with "-"', async () => {
    const t = scripted()
    const picked: RegionValue[] = []
    const p = createCityPicker(t.ctx.api, (v) => picked.push(v))
    await p.init()
    p.open()
    await p.confirm()
    expect(picked).toEqual([{ regionName: '云南省-昆明市-五华区', provinceId: 10, cityId: 11, countyId: 111 }])
    expect(p.state.show).toBe(false)
  })

  it.each([
    { turn: 'the district wheel', to: [0, 0, 1], asks: [] as string[], shown: ['云南省-昆明市-呈贡区'] },
    { turn: 'the city wheel', to: [0, 1, 0], asks: ['2:10', '3:12'], shown: ['云南省-玉溪市-红塔区'] },
    { turn: 'the province wheel', to: [1, 0, 0], asks: ['2:20', '3:21'], shown: ['广东省-广州市-天河区'] },
    // the second province has one city: the city wheel stays within it
    { turn: 'the province wheel with the city past the new list', to: [1, 1, 0], asks: ['2:20', '3:21'], shown: ['广东省-广州市-天河区'] },
  ])('turning $turn asks for $asks', async ({ to, asks, shown }) => {
    const s = heldServer()
    const picked: RegionValue[] = []
    const p = createCityPicker(s.api, (v) => picked.push(v))
    // Can't be awaited here: it ends only after the answers that the next line releases.
    void p.init()
    await s.answerAll()
    // Forgets the three requests of the start, so that only those caused by the turn are compared.
    s.asked.length = 0
    // Only a change in the first two positions reloads. Position [1, 1, 0] points at a second city
    // that province 20 doesn't have, so the model moves it back to 0.
    p.change(to)
    await s.answerAll()
    expect(s.asked).toEqual(asks)
    await p.confirm()
    expect(picked.map((v) => v.regionName)).toEqual(shown)
  })

  it('cancel and the mask leave the host\'s region alone', async () => {
    const t = scripted()
    const picked: RegionValue[] = []
    const p = createCityPicker(t.ctx.api, (v) => picked.push(v))
    await p.init()
    p.open()
    // The mask and "取消" both come down to this call, which hides the panel without reporting.
    p.close()
    expect([p.state.show, picked]).toEqual([false, []])
  })
})

describe('region picker: answers that arrive late', () => {
  it('drops the cities of a province the user has already turned past', async () => {
    const s = heldServer()
    const p = createCityPicker(s.api, () => {})
    void p.init()
    await s.answerAll()
    p.change([1, 0, 0]) // 广东: cities asked
    // The cities of 10 are asked for again although they are still shown, because the province
    // position changed once more.
    p.change([0, 0, 0]) // back to 云南 before the answer
    await s.answer('2:10') // the newer call's answer first
    await s.answer('3:11')
    await s.answer('2:20') // the stale one arrives last
    expect(names(p).slice(1)).toEqual([['昆明市', '玉溪市'], ['五华区', '呈贡区']])
    // Nothing waits, so the stale answer wasn't just hidden: it also didn't lead to a request for
    // the districts of city 21.
    expect(s.waiting).toEqual([])
  })

  it('a confirm while the reload is on its way waits for it and reports a region that belongs together', async () => {
    const s = heldServer()
    const picked: RegionValue[] = []
    const p = createCityPicker(s.api, (v) => picked.push(v))
    void p.init()
    await s.answerAll()
    p.open()
    p.change([1, 0, 0])
    const done = p.confirm()
    // Gives a confirm that doesn't wait the chance to report too early, which the next check would
    // then catch.
    await flush()
    // the province wheel shows 广东 while the cities of 云南 are still shown: nothing reported yet
    expect(picked).toEqual([])
    expect(p.state.show).toBe(true)
    // Releases the cities and then the districts; only after both does the confirm find wheels
    // that agree.
    await s.answerAll()
    await done
    expect(picked).toEqual([{ regionName: '广东省-广州市-天河区', provinceId: 20, cityId: 21, countyId: 211 }])
  })

  it('a reload the server refused is asked again on confirm instead of reporting a mixed region', async () => {
    const s = heldServer()
    const picked: RegionValue[] = []
    const p = createCityPicker(s.api, (v) => picked.push(v))
    void p.init()
    await s.answerAll()
    p.change([1, 0, 0])
    // The refusal ends the reload before any list is replaced, so the province wheel stands on 20
    // above the cities of 10.
    await s.answer('2:20', { code: 500, msg: 'busy' })
    expect(names(p)[1]).toEqual(['昆明市', '玉溪市'])
    // No reload is under way any more, so the confirm sees that the cities were loaded for another
    // province and asks for "2:20" and "3:21" again.
    const done = p.confirm()
    await s.answerAll()
    await done
    expect(picked.map((v) => v.regionName)).toEqual(['广东省-广州市-天河区'])
  })

  it('a second tap on "确定" while waiting reports once', async () => {
    const s = heldServer()
    const picked: RegionValue[] = []
    const p = createCityPicker(s.api, (v) => picked.push(v))
    void p.init()
    await s.answerAll()
    p.change([0, 1, 0])
    const a = p.confirm()
    // The first confirm is still waiting for the reload, so this one returns at once without
    // reporting.
    const b = p.confirm()
    await s.answerAll()
    await Promise.all([a, b])
    // One entry and not two: the host hears of the choice a single time.
    expect(picked.map((v) => v.regionName)).toEqual(['云南省-玉溪市-红塔区'])
  })
})
