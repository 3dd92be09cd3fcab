/*
 * Checks the page where a clerk picks an express company, enters a tracking number and ships the
 * orders. The page is opened with three order ids and two companies, and the cases then choose,
 * type, scan and submit through the model. Typed and scanned numbers are cleaned by different
 * rules, and the two tables of examples pin these down. A success has to lock the page until it is
 * replaced, while a refusal has to leave it usable.
 */
import { describe, expect, it } from 'vitest'
import page from './express'
import { createTestContext, flush, openPage, signedIn } from '../../../test/context'

const SHIP = '/api/order/doSendProduct'
/**
 * The second name contains 德邦, which the page lets through without a tracking number; the first
 * company needs one.
 */
const COMPANIES = [{ expressName: '顺丰冷运', expressCode: 'SFLY' }, { expressName: '德邦物流', expressCode: 'DBL' }]

async function open(answer: { code: number; msg: string } = { code: 200, msg: '发货成功' }) {
  const t = createTestContext({ storage: signedIn({ userId: 4, userType: 4 }) })
  t.server.on('GET', '/api/common/express', { code: 200, data: COMPANIES })
  t.server.on('POST', SHIP, answer)
  return openPage(page, { flowerOrderIds: '12,34,56' }, t)
}

describe('express page', () => {
  it('a tap on the company field opens the list; a company fills the field with its code and closes it; the mask closes it too', async () => {
    const t = await open()
    expect(t.model.state.arr).toEqual(COMPANIES)
    t.model.openList()
    expect(t.model.state.isShow).toBe(true)
    t.model.choose(1)
    expect(t.model.state).toMatchObject({ item: '德邦物流', shipperCode: 'DBL', isShow: false })
    t.model.openList()
    t.model.closeList()
    expect(t.model.state.isShow).toBe(false)
  })

  // Separators go, full-width characters become half-width, and what remains is cut to 18: the 25
  // digits of the third row keep their first 18.
  it.each([
    ['AB-1234-5678-9012-3456', 'AB1234567890123456'],
    ['SF 1234 / 5678', 'SF12345678'],
    ['1234567890123456789012345', '123456789012345678'],
    ['ＪＤ００１２', 'JD0012'],
  ])('the number %j is kept as %j once the input event is over', async (typed, kept) => {
    const t = await open()
    t.model.typeNumber(typed)
    // The raw text stays until the 0 ms timer fires, so the field is not rewritten in the middle
    // of its own input event.
    expect(t.model.state.logisticCode).toBe(typed)
    t.timers.advance(0)
    expect(t.model.state.logisticCode).toBe(kept)
  })

  it.each([
    ['a company from the list and a number', 0, 'SF-100 200', [['flowerOrderIds', '12,34,56'], ['shipperCode', 'SFLY'], ['userId', '4'], ['logisticCode', 'SF100200']]],
    ['the note\'s company without a number: no logisticCode key', 1, '', [['flowerOrderIds', '12,34,56'], ['shipperCode', 'DBL'], ['userId', '4']]],
  ])('%s', async (_case, company, number, query) => {
    const t = await open()
    t.model.choose(company)
    t.model.typeNumber(number)
    // The timer has not fired yet, so submit has to clean the number itself: 'SF-100 200' must go
    // out as SF100200.
    t.model.submit()
    await flush()
    // Comparing entries checks the order of the keys too, and that no empty logisticCode is sent.
    // userId is text here because it travels in the query.
    expect(Object.entries(t.server.last(SHIP)!.query)).toEqual(query)
    expect(t.ui.toasts.at(-1)).toEqual({ title: '发货成功', icon: 'none', duration: 1500 })
    // the page lives 1500 ms more: "确定" sends nothing, then the new shipping page replaces it
    t.model.submit()
    await flush()
    expect(t.server.calls(SHIP)).toHaveLength(1)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: '/pagesA/merchant/deliverGoods' })
  })

  // The company is checked before the number. In the last row the number is not empty as typed,
  // but nothing remains of '-- /' after cleaning.
  it.each([
    ['no company', '', 'SF1', '请输入快递公司'],
    ['a company typed, no number', 'SFLY', '', '请输入快递单号'],
    ['only separators as the number', 'SFLY', '-- /', '请输入快递单号'],
  ])('"确定" with %s sends nothing and says "%s"', async (_case, code, number, toast) => {
    const t = await open()
    t.model.state.shipperCode = code
    t.model.typeNumber(number)
    t.model.submit()
    await flush()
    expect(t.server.calls(SHIP)).toHaveLength(0)
    expect(t.ui.lastToast).toBe(toast)
  })

  it.each([
    [{ code: 500, msg: '订单不在待发货状态' }, '订单不在待发货状态'],
    [{ code: 500, msg: '' }, '网络错误！'],
  ])('a refusal shows %j and leaves the page with its entries', async (answer, toast) => {
    const t = await open(answer)
    t.model.choose(0)
    t.model.typeNumber('SF1')
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.model.state).toMatchObject({ shipperCode: 'SFLY', logisticCode: 'SF1' })
    // Waits longer than the 1500 ms pause to show that a refusal never scheduled the redirect.
    t.timers.advance(2000)
    expect(t.nav.log).toEqual([])
  })
})

describe('express page: the scan button', () => {
  // Scanning differs from typing for long input: a code of more than 18 characters is refused, not
  // cut, since its first 18 would be a wrong number. A refused read leaves KEEP in the field.
  it.each([
    ['a waybill', 'SF1402345678901', 'SF1402345678901', []],
    ['a waybill with separators', 'JD-0099 1234', 'JD00991234', []],
    ['18 characters', 'ABCDEFGH1234567890', 'ABCDEFGH1234567890', []],
    ['a code longer than a number can be', 'https://example.com/t?no=SF1402345678901', 'KEEP', ['识别到的内容超过18位，不是快递单号，请手动输入']],
    ['a code of no letter or digit', '—·—', 'KEEP', ['未识别到快递单号，请手动输入']],
  ])('%s: fills the tracking number only, as the field keeps it', async (_, read, expected, toasts) => {
    const t = await open()
    t.model.typeNumber('KEEP')
    t.timers.advance(0)
    t.device.scans = [{ kind: 'read', value: read }]
    t.model.scan()
    await flush()
    expect(t.model.state.logisticCode).toBe(expected)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    // Reading a code must not ship anything; that waits for submit.
    expect(t.server.calls(SHIP)).toEqual([])
  })

  it('a refused camera says so and the number can still be typed and sent', async () => {
    const t = await open()
    t.device.scans = [{ kind: 'denied' }]
    t.model.scan()
    await flush()
    expect(t.ui.lastToast).toBe('未获得摄像头权限，请在浏览器设置中允许使用摄像头，或手动输入')
    t.model.choose(0)
    t.model.typeNumber('SF777')
    t.timers.advance(0)
    t.model.submit()
    await flush()
    expect(t.server.last(SHIP)!.query.logisticCode).toBe('SF777')
  })

  it('leaving the page closes an open camera', async () => {
    const t = await open()
    // This scan stays open, so onUnload has to abort its signal, and the field must remain empty
    // afterwards.
    t.device.scans = ['open']
    t.model.scan()
    t.model.onUnload!()
    await flush()
    expect((t.device.called('scanCode')[0]!.args[0] as { signal: AbortSignal }).signal.aborted).toBe(true)
    expect(t.model.state.logisticCode).toBe('')
  })
})
