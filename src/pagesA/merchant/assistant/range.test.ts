/*
 * Checks two pages that each pick a start and an end. The date-hour page hands its result over
 * through storage under `Date`, while the date page writes it into the state of the page below.
 * Both go back only when start and end are filled, but only the date page shows a message
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, openPage } from '../../../../test/context'
import { fiveYearBounds } from '../../../parts/date-range'
import hourRange from './time_1'
import dayRange from './time'

describe('the date-hour range page', () => {
  it('stores both values with ":00:00" and goes back', async () => {
    const { model, storage, nav } = await openPage(hourRange)
    expect([model.state.startText, model.state.endText]).toEqual(['请选择开始时间', '请选择结束时间'])
    // The key given here decides which of the two values the next `picked` fills.
    model.openPicker('start_data')
    model.picked('2026-12-01 08')
    model.openPicker('end_data')
    expect(model.state.dateKey).toBe('end_data')
    model.picked('2026-12-20 17')
    expect([model.state.startText, model.state.endText]).toEqual(['2026-12-01 08', '2026-12-20 17'])
    model.confirm()
    // The picker yields day and hour only, so "2026-12-01 08" is completed to "2026-12-01
    // 08:00:00" when stored.
    expect(storage.get('Date')).toEqual({ startDate: '2026-12-01 08:00:00', endDate: '2026-12-20 17:00:00' })
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['only a start', ['2026-12-01 08', '']],
    ['only an end', ['', '2026-12-20 17']],
    ['a start emptied again', ['', '2026-12-20 17']],
  ])('with %s it stores nothing and stays', async (_, [start, end]) => {
    const { model, storage, nav, ui } = await openPage(hourRange)
    // Each case first picks a valid start and then overwrites it, so an empty start here is one
    // cleared after being set, not one never touched.
    model.openPicker('start_data')
    model.picked('2026-12-01 08')
    model.openPicker('start_data')
    model.picked(start!)
    model.openPicker('end_data')
    model.picked(end!)
    model.confirm()
    // An empty string is what this storage gives for a key that was not set.
    expect(storage.get('Date')).toBe('')
    expect(nav.log).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('opens the picker on the value it fills', async () => {
    const { model } = await openPage(hourRange)
    model.openPicker('start_data')
    model.picked('2026-12-01 08')
    // The end is still unset, so the picker must open empty and not on the start chosen just
    // before.
    model.openPicker('end_data')
    expect(model.state.pickerValue).toBe('')
    model.openPicker('start_data')
    expect([model.state.pickerOpen, model.state.pickerValue]).toEqual([true, '2026-12-01 08'])
  })
})

describe('the date range page', () => {
  // Months count from 0 in `Date`, so `new Date(2028, 1, 29)` is 29 February. Neither 2023 nor
  // 2033 has that day, and both bounds fall back to the 28th instead of running over into March.
  it.each([
    ['mid-January', new Date(2027, 0, 7), '2022-01-07', '2032-01-07'],
    ['the last of December', new Date(2026, 11, 31), '2021-12-31', '2031-12-31'],
    ['29 February', new Date(2028, 1, 29), '2023-02-28', '2033-02-28'],
  ])('offers five years either way on %s', (_, today, start, end) => {
    expect(fiveYearBounds(today)).toEqual({ start, end })
  })

  it('takes its bounds from the clock', async () => {
    const t = createTestContext()
    // Moves the test clock to 3 January 2027 before the page opens, since the bounds are expected
    // from that day: 2022 to 2032.
    t.timers.advance(new Date(2027, 0, 3, 10).getTime())
    const { model } = await openPage(dayRange, {}, t)
    expect([model.state.start, model.state.end]).toEqual(['2022-01-03', '2032-01-03'])
  })

  it('writes both dates into the page below and goes back', async () => {
    const t = createTestContext()
    // Stands for the page that opened this one. Its `list` is there to show that confirming
    // touches the two dates and nothing else.
    t.nav.below = { state: { startDate: '', endDate: '', list: [] } }
    const { model, nav } = await openPage(dayRange, {}, t)
    model.openPicker('start_data')
    model.picked('2026-12-01')
    model.openPicker('end_data')
    model.picked('2026-12-24')
    expect([model.state.startText, model.state.endText]).toEqual(['2026-12-01', '2026-12-24'])
    model.confirm()
    expect(nav.below?.state).toEqual({ startDate: '2026-12-01', endDate: '2026-12-24', list: [] })
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['no date', '', ''],
    ['no end', '2026-12-01', ''],
    ['no start', '', '2026-12-24'],
  ])('with %s it says "请选择时间" and stays', async (_, start, end) => {
    const t = createTestContext()
    // The dates start as "kept", so a write of even one of them before the check would show.
    t.nav.below = { state: { startDate: 'kept', endDate: 'kept' } }
    const { model, nav, ui } = await openPage(dayRange, {}, t)
    for (const [key, value] of [['start_data', start], ['end_data', end]] as const) {
      model.openPicker(key)
      model.picked(value)
    }
    model.confirm()
    expect(ui.lastToast).toBe('请选择时间')
    expect(nav.below?.state).toEqual({ startDate: 'kept', endDate: 'kept' })
    expect(nav.log).toEqual([])
  })

  // Without a page below there is no state to write to: `confirm` must skip the write and still
  // navigate back.
  it('with no page below (opened by a reload) it only goes back', async () => {
    const { model, nav } = await openPage(dayRange)
    model.openPicker('start_data')
    model.picked('2026-12-01')
    model.openPicker('end_data')
    model.picked('2026-12-24')
    expect(() => model.confirm()).not.toThrow()
    expect(nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
