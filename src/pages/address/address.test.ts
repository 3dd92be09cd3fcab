/*
 * Drives the address page against a fake server, storage, toast list and navigation log, and
 * checks both the requests sent and the state left behind. Routes are registered on the context
 * before the action that needs them, and the list route before the page opens, because opening
 * already requests the list. Reloads are seen by counting calls to the list path: one call means
 * the page only opened, two mean an accepted change refreshed it.
 */
import { describe, expect, it } from 'vitest'
import page from './address'
import { createTestContext, flush, openPage, signedIn } from '../../../test/context'

const LIST = '/api/address/list'
/**
 * The second argument is the default flag: in the first test 1 yields icon13.png and 2 yields
 * icon16.png. `extra` is spread last, so it can override any field.
 */
const rec = (addressId: number, defaultAddress: number, extra: Record<string, unknown> = {}) => ({
  addressId, userName: `收货人${addressId}`, phoneNum: '13912345678', provinceId: 530000, cityId: 530100, countyId: 530114,
  shopCityCounty: '云南省-昆明市-呈贡区', addressDetail: `花卉大道${addressId}号`, defaultAddress, ...extra,
})

/**
 * Only the list is answered here, so a case that chooses or deletes must add its own route to the
 * returned context first.
 */
function book() {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('GET', LIST, { code: 200, rows: [rec(1, 1), rec(2, 2)] })
  return t
}

describe('address list', () => {
  it('shows each card with its default mark and the region followed by the street', async () => {
    const t = await openPage(page, {}, book())
    expect(t.server.last(LIST)!.query).toEqual({ userId: '7' })
    expect(t.model.state.list.map((c) => [c.userName, c.place, c.mark])).toEqual([
      ['收货人1', '云南省-昆明市-呈贡区花卉大道1号', 'static/img/icon13.png'],
      ['收货人2', '云南省-昆明市-呈贡区花卉大道2号', 'static/img/icon16.png'],
    ])
    expect(t.model.state.canAdd).toBe(true)
  })

  it.each([
    { type: 'order', canAdd: false, back: true },
    { type: '', canAdd: true, back: false },
  ])('tapping a card with type "$type" makes it the default, toasts, reloads (back: $back)', async ({ type, canAdd, back }) => {
    const t = book()
    t.server.on('GET', '/api/address/defaultAddress', { code: 200 })
    const o = await openPage(page, type ? { type } : {}, t)
    expect(o.model.state.canAdd).toBe(canAdd)
    await o.model.choose(1)
    // choose() starts the reload without awaiting it, so the flush lets that second list answer
    // settle before the checks.
    await flush()
    expect(t.server.last('/api/address/defaultAddress')!.query).toEqual({ addressId: '2', userId: '7' })
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: undefined }])
    expect(t.nav.log).toEqual(back ? [{ op: 'navigateBack', delta: 1 }] : [])
    expect(t.server.calls(LIST)).toHaveLength(2)
  })

  it('a refused default shows nothing and stays', async () => {
    const t = book()
    t.server.on('GET', '/api/address/defaultAddress', { code: 500, msg: '地址不存在' })
    const o = await openPage(page, { type: 'order' }, t)
    await o.model.choose(0)
    // The one list call is from opening. A refusal returns before the toast, the step back and the
    // reload, even for type "order".
    expect([t.ui.toasts, t.nav.log, t.server.calls(LIST).length]).toEqual([[], [], 1])
  })

  it('"编辑" opens the form with the record; it does not make the address the default', async () => {
    const t = await openPage(page, {}, book())
    t.model.edit(1)
    const url = t.nav.last!.url!
    expect(url.startsWith('/pages/address/add?state_addre=2&item=')).toBe(true)
    // Getting an equal record back shows that the JSON, with its Chinese text, travels through the
    // url as one query value.
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('item')!)).toEqual(rec(2, 2))
    expect(t.server.calls('/api/address/defaultAddress')).toEqual([])
  })

  it.each([
    { answer: true, sent: true },
    { answer: false, sent: false },
  ])('"删除" asks "是否删除该地址？"; confirm $answer', async ({ answer, sent }) => {
    const t = book()
    t.server.on('DELETE', '/api/address/2', { code: 200 })
    const o = await openPage(page, {}, t)
    // The reply must be set before remove(), which waits for the dialog before it sends the
    // DELETE.
    t.ui.answerModals(answer)
    await o.model.remove(1)
    await flush()
    expect(t.ui.modals).toEqual([{ title: '', content: '是否删除该地址？' }])
    expect(t.server.calls('/api/address/2', 'DELETE')).toHaveLength(sent ? 1 : 0)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(sent ? ['删除成功'] : [])
    expect(t.server.calls(LIST)).toHaveLength(sent ? 2 : 1)
  })

  it('an empty or failed list shows the empty state; "新增地址" opens the form', async () => {
    const t = createTestContext({ storage: signedIn() })
    t.server.on('GET', LIST, { code: 500, msg: 'x' })
    const o = await openPage(page, {}, t)
    expect(o.model.state.list).toEqual([])
    // A refused load is silent; the empty list is its only visible result.
    expect(t.ui.toasts).toEqual([])
    o.model.add()
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: '/pages/address/add' })
  })
})
