/*
 * Drives the address form through its model, the way its page would, against a fake server, and
 * checks the toasts, the requests and the navigation. form() prepares a signed-in context with its
 * region and address answers, openPage loads the page with a query, and fill and pickRegion bring
 * the form to a state that save accepts. Cases then spoil one input or one answer. Time moves only
 * through t.timers, so the delayed return is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import page from './add'
import { isMobile } from '../../core/phone'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

/**
 * Keyed by level alone for the top list, else by level and parent code: level 2 under 330000 is
 * found at '2:330000'. A key that is not here answers with an empty list.
 */
const REGIONS: Record<string, { id: number; regionName: string }[]> = {
  '1': [{ id: 330000, regionName: '浙江省' }],
  '2:330000': [{ id: 330100, regionName: '杭州市' }],
  '3:330100': [{ id: 330106, regionName: '西湖区' }, { id: 330108, regionName: '滨江区' }],
}

function form() {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('GET', '/api/region/list', (r: RecordedRequest) => ({
    code: 200,
    rows: REGIONS[r.query.regionParentCode ? `${r.query.regionLevel}:${r.query.regionParentCode}` : r.query.regionLevel!] ?? [],
  }))
  t.server.on('POST', '/api/address/add', { code: 200, msg: '添加成功' })
  t.server.on('PUT', '/api/address', { code: 200, msg: '修改成功' })
  return t
}

type Model = ReturnType<typeof page>
/**
 * Defaults come in through ??, so an empty string passed by a case stays empty and reaches the
 * form; only a field left out gets the valid default.
 */
function fill(m: Model, v: { name?: string; phone?: string; detail?: string } = {}) {
  m.typeName(v.name ?? '王先生')
  m.typePhone(v.phone ?? '13912345678')
  m.typeDetail(v.detail ?? '文三路1号')
}
/**
 * The picker takes one index per column, so [0, 0, 1] means the second district, 330108. The
 * form's region is set only through the picker's callback, hence the wait for confirm before
 * saving.
 */
async function pickRegion(m: Model, district = 0) {
  m.openRegion()
  m.picker.change([0, 0, district])
  await m.picker.confirm()
}
/**
 * The prefix matches both the POST to /api/address/add and the PUT to /api/address, and leaves out
 * the region lists that the picker loads.
 */
const sent = (t: ReturnType<typeof form>) => t.server.requests.filter((r) => r.path.startsWith('/api/address'))

describe('address form: checks in order', () => {
  it('a new address starts as the default with no region; saving without a region sends nothing', async () => {
    const t = await openPage(page, {}, form())
    expect([t.model.state.defaultAddress, t.model.state.defaultMark, t.model.state.regionName]).toEqual([1, 'static/img/icon13.png', ''])
    fill(t.model)
    await t.model.save()
    expect(t.ui.lastToast).toBe('请填写完整信息！')
    expect(sent(t)).toEqual([])
  })

  // The region is picked in these cases, so the one empty field is the only reason left for the
  // refusal.
  it.each([
    { case: 'receiver', v: { name: '' } },
    { case: 'phone', v: { phone: '' } },
    { case: 'detail', v: { detail: '' } },
  ])('an empty $case shows "请填写完整信息！"', async ({ v }) => {
    const t = await openPage(page, {}, form())
    fill(t.model, v)
    await pickRegion(t.model)
    await t.model.save()
    expect(t.ui.lastToast).toBe('请填写完整信息！')
    expect(sent(t)).toEqual([])
  })

  // The first and third numbers have eleven digits and differ from the accepted one only in their
  // prefix; the last has a good prefix but ten digits.
  it.each([
    { phone: '12912345678', ok: false },
    { phone: '13912345678', ok: true },
    { phone: '14212345678', ok: false },
    { phone: '1391234567', ok: false },
  ])('the number $phone follows the mobile-number rule: $ok', async ({ phone, ok }) => {
    // the form applies the sign-in's rule itself, not a copy of it
    expect(isMobile(phone)).toBe(ok)
    const t = await openPage(page, {}, form())
    fill(t.model, { phone })
    await pickRegion(t.model)
    await t.model.save()
    await flush()
    expect(t.ui.lastToast).toBe(ok ? '添加成功' : '请正确填写您的手机号码!')
    expect(t.server.calls('/api/address/add')).toHaveLength(ok ? 1 : 0)
  })

  it('typing a twelfth digit leaves eleven', async () => {
    const t = await openPage(page, {}, form())
    t.model.typePhone('139123456789')
    expect(t.model.state.phoneNum).toBe('13912345678')
  })
})

describe('address form: saving', () => {
  it('posts the new address with the picked region, goes back 1500 ms later, and saves only once', async () => {
    const t = await openPage(page, {}, form())
    fill(t.model)
    await pickRegion(t.model, 1)
    expect(t.model.state.regionName).toBe('浙江省-杭州市-滨江区')
    t.model.toggleDefault()
    const first = t.model.save()
    const second = t.model.save() // a second tap while the first is on its way
    await first
    await second
    // The guard is still held between the success and the return, so this call sends nothing
    // either and the list below keeps one body.
    await t.model.save() // and after success, before the page has gone
    expect(t.server.calls('/api/address/add').map((r) => r.body)).toEqual([{
      userName: '王先生', userId: 7, provinceId: 330000, cityId: 330100, countyId: 330108,
      addressDetail: '文三路1号', phoneNum: '13912345678', defaultAddress: 2,
    }])
    expect(t.ui.lastToast).toBe('添加成功')
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.log).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    { answer: { code: 500, msg: '所在地区不存在' }, toast: '所在地区不存在' },
    { answer: { code: 500, msg: '' }, toast: '网络错误！' },
  ])('a refusal shows "$toast", keeps the form and lets the buyer try again', async ({ answer, toast }) => {
    const t = form()
    // The refusal answers the first save and the plain success the second.
    t.server.on('POST', '/api/address/add', answer, { code: 200 })
    const o = await openPage(page, {}, t)
    fill(o.model)
    await pickRegion(o.model)
    await o.model.save()
    expect(t.ui.lastToast).toBe(toast)
    expect(o.model.state.userName).toBe('王先生')
    // Well past the 1500 ms of a successful save, so a return scheduled by mistake would have
    // shown up.
    t.timers.advance(2000)
    expect(t.nav.log).toEqual([])
    await o.model.save()
    expect(t.server.calls('/api/address/add')).toHaveLength(2)
  })

  it('editing fills the form from the record, titles "编辑地址" and sends PUT with the id', async () => {
    const item = {
      addressId: 9, userName: '林小姐', phoneNum: '13800000001', provinceId: 530000, cityId: 530100, countyId: 530114,
      shopCityCounty: '云南省-昆明市-呈贡区', addressDetail: '斗南街道', defaultAddress: 2,
    }
    // No region is picked here: the three ids in the record supply it, and without them save would
    // stop at the incomplete-form toast.
    const t = await openPage(page, { state_addre: '2', item: JSON.stringify(item) }, form())
    expect(t.ui.titles).toEqual(['编辑地址'])
    expect(t.model.state.regionName).toBe('云南省-昆明市-呈贡区')
    expect(t.model.state.defaultMark).toBe('static/img/icon16.png')
    t.model.typeDetail('斗南街道1号')
    await t.model.save()
    expect(t.server.calls('/api/address/add')).toEqual([])
    expect(t.server.last('/api/address')!.body).toEqual({
      userName: '林小姐', userId: 7, provinceId: 530000, cityId: 530100, countyId: 530114,
      addressDetail: '斗南街道1号', phoneNum: '13800000001', defaultAddress: 2, addressId: 9,
    })
    expect(t.ui.lastToast).toBe('修改成功')
  })

  it('a broken record says so and leaves an empty form', async () => {
    const t = await openPage(page, { state_addre: '2', item: '{oops' }, form())
    expect(t.ui.lastToast).toBe('地址信息有误')
    expect(t.model.state.userName).toBe('')
  })
})
