/*
 * Runs the supplier's profile page against a scripted server, with timers and navigation that the
 * test moves and reads itself. The cases open the page through profile(), change the model or
 * leave it as loaded, and call save. A flush then lets the pending requests settle, and the checks
 * read the body of the PUT, the last toast and the tab switch.
 */
import { describe, expect, it } from 'vitest'
import page from './xinxi'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const SHOP = {
  shopCover: 'http://x/cover.png', shopTypeId: 3, shopName: '林氏鲜花', shopUserName: '林掌柜', shopTelephone: '13800000002',
  idCardNo: '530114198203150018', idCardUp: 'http://x/up.png', idCardDown: 'http://x/down.png', shopCityCounty: '云南省-昆明市-呈贡区',
  provinceId: 530000, cityId: 530100, countyId: 530114, shopAddress: '斗南A区18号', shopConsumption: '产地直供', shopContent: 'http://x/1.png',
}

/**
 * userId 2 and shopId 1 differ on purpose of the checks: the load has to ask for /api/shop/2 while
 * the save has to send shopId 1. Passing load changes only the answer of that GET.
 */
function profile(load: unknown = { code: 200, data: { memShop: SHOP } }) {
  const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
  t.server.on('GET', '/api/shop/2', load as never)
  t.server.on('PUT', '/api/shop', { code: 200, msg: '修改成功' })
  t.server.on('POST', '/api/common/upload', { code: 200, msg: '', url: 'http://x/new.png' })
  return t
}

describe('supplier profile', () => {
  it('fills from the shop record; the kind, identity, region and street are not sent', async () => {
    const t = await openPage(page, {}, profile())
    expect([t.model.state.shoptypeName, t.model.state.cityAll && t.model.state.cityAll.regionName]).toEqual(['拍市', '云南省-昆明市-呈贡区'])
    t.model.save()
    await flush()
    // The whole body is compared, so a shopTypeId, idCardNo, region id or shopAddress carried over
    // from the loaded record would fail here.
    expect(t.server.last('/api/shop')?.body).toEqual({
      shopName: '林氏鲜花', shopCover: 'http://x/cover.png', shopUserName: '林掌柜', shopTelephone: '13800000002', shopConsumption: '产地直供',
      shopId: 1, shopContent: 'http://x/1.png',
    })
    expect(t.ui.lastToast).toBe('修改成功')
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'switchTab', url: 'pages/tabber/my' })
  })

  it('removing every showcase picture sends no showcase field; a new shop picture leaves the showcase', async () => {
    const t = await openPage(page, {}, profile())
    await t.model.form.upload('shopCover')
    expect([t.model.state.shopCover, t.model.state.arr]).toEqual(['http://x/new.png', ['http://x/1.png']])
    // The record holds one showcase picture, so removing index 0 empties the list, and the
    // shopContent key has to disappear instead of going out empty.
    t.model.form.removePicture(0)
    t.model.save()
    await flush()
    expect(t.server.last('/api/shop')?.body).not.toHaveProperty('shopContent')
    expect(t.device.called('requestPermission')).toEqual([])
  })

  it.each([
    ['a telephone that fails the rule', (m: ReturnType<typeof page>) => m.form.typeTelephone('12345678901'), '请正确填写您的手机号码!'],
    ['an empty name', (m: ReturnType<typeof page>) => (m.state.shopName = ''), '请填写完整信息！'],
  ])('%s is refused before anything is sent', async (_case, change, toast) => {
    // The full record is loaded first, so the one changed field is all that can stop the save.
    const t = await openPage(page, {}, profile())
    change(t.model)
    t.model.save()
    await flush()
    expect([t.ui.lastToast, t.server.calls('/api/shop', 'PUT')]).toEqual([toast, []])
  })

  it('a refused load leaves the form empty: saving stops at "请填写完整信息！"; a refused save keeps the edits', async () => {
    const t = await openPage(page, {}, profile({ code: 500, msg: 'x' }))
    t.model.save()
    expect(t.ui.lastToast).toBe('请填写完整信息！')
    const o = profile()
    // Takes the place of the success set up by profile(); its msg is empty, so the page's fallback
    // text has to appear.
    o.server.on('PUT', '/api/shop', { code: 500, msg: '' })
    const p = await openPage(page, {}, o)
    p.model.state.shopName = '新名'
    p.model.save()
    // This tap comes while the first PUT is still pending; the guard drops it, hence one call.
    p.model.save()
    await flush()
    expect([p.ui.lastToast, p.model.state.shopName, p.server.calls('/api/shop', 'PUT').length]).toEqual(['网络错误！', '新名', 1])
  })
})
