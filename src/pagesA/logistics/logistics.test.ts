/*
 * Checks the logistics page against one scripted answer per test. The helper opens the page for
 * order 6 with that answer, and the tests then read the derived state: company, waybill number and
 * events. Good answers, broken tracking texts and refusals go the same way, and none of the bad
 * ones may raise a toast.
 */
import { describe, expect, it } from 'vitest'
import page from './logistics'
import { createTestContext, openPage } from '../../../test/context'

const KD = '/api/kd'
/**
 * The tracking data is JSON text inside the JSON answer, so the page has to parse it a second
 * time.
 */
const map = (traces: unknown) => JSON.stringify({ Success: true, Traces: traces })

async function logistics(answer: unknown) {
  const t = createTestContext()
  t.server.on('GET', KD, answer as never)
  return openPage(page, { flowerOrderId: '6' }, t)
}

describe('logistics', () => {
  it('asks by the order\'s id and draws every event in the order received, the first marked', async () => {
    const t = await logistics({ code: 200, data: { expressName: '顺丰冷运', logisticCode: 'SF1', resultMap: map([
      { AcceptStation: '派件中', AcceptTime: '2026-12-19 07:00:00' }, { AcceptStation: '已揽收', AcceptTime: '2026-12-18 10:00:00', Extra: 1 },
    ]) } })
    expect(t.server.last(KD)!.query).toEqual({ flowerOrderId: '6' })
    expect([t.model.state.hasBox, t.model.state.expressName, t.model.state.logisticCode]).toEqual([true, '顺丰冷运', 'SF1'])
    expect(t.model.state.traces).toEqual([
      { station: '派件中', time: '2026-12-19 07:00:00', first: true },
      { station: '已揽收', time: '2026-12-18 10:00:00', first: false },
    ])
  })

  it('a single event is the first one', async () => {
    const t = await logistics({ code: 200, data: { expressName: 'x', logisticCode: 'y', resultMap: map([{ AcceptStation: 'a', AcceptTime: 't' }]) } })
    // Index 0 is marked even with no second event to set it apart from.
    expect(t.model.state.traces).toEqual([{ station: 'a', time: 't', first: true }])
  })

  // The last column hangs on data alone: with a broken or absent resultMap the company is still
  // known and the box stays, while a refusal or an answer without data leaves no box.
  it.each([
    ['an empty Traces list', { code: 200, data: { expressName: '顺丰冷运', logisticCode: '', resultMap: map([]) } }, true],
    ['a resultMap that is not JSON', { code: 200, data: { expressName: '顺丰冷运', logisticCode: '', resultMap: '<html>' } }, true],
    ['a parsed answer without Traces', { code: 200, data: { expressName: '顺丰冷运', logisticCode: '', resultMap: '{"Reason":"x"}' } }, true],
    ['a missing resultMap', { code: 200, data: { expressName: '顺丰冷运', logisticCode: '' } }, true],
    ['a refusal', { code: 500, msg: '订单不存在' }, false],
    ['no data', { code: 200 }, false],
  ])('%s: no events (the no-information text); company box %s', async (_c, answer, box) => {
    const t = await logistics(answer)
    expect(t.model.state.traces).toEqual([])
    expect(t.model.state.hasBox).toBe(box)
    expect(t.ui.toasts).toEqual([])
    if (box) expect([t.model.state.expressName, t.model.state.logisticCode]).toEqual(['顺丰冷运', ''])
  })
})
