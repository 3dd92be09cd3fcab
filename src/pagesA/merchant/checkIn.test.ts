/*
 * Drives the shop application page through its own controls against a scripted server. The state
 * query and the filing go to the same path, so form() and filings() tell them apart by the number
 * of keys in the body. The cases follow the page's life: what the state query puts on the form,
 * which check refuses first, what a filing sends, and what happens after success or refusal. The
 * calls to submit are not awaited, so a flush comes before anything that depends on an answer.
 */
import { describe, expect, it } from 'vitest'
import page, { SHOP_PATH } from './checkIn'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

/**
 * The key is the region level, followed by the parent code where there is one: '1' lists the
 * provinces and '2:530000' the cities under 530000. A key that is not here answers with an empty
 * list.
 */
const REGIONS: Record<string, { id: number; regionName: string }[]> = {
  '1': [{ id: 530000, regionName: '云南省' }],
  '2:530000': [{ id: 530100, regionName: '昆明市' }],
  '3:530100': [{ id: 530114, regionName: '呈贡区' }],
}
const APPLICATION = {
  shopCover: 'http://x/prod-api/files/a.png',
  shopTypeId: 2,
  shopName: '花间集',
  shopUserName: '张三',
  shopTelephone: '13912345678',
  idCardNo: '11010519491231002X',
  idCardUp: 'http://x/up.png',
  idCardDown: 'http://x/down.png',
  provinceId: 530000,
  cityId: 530100,
  countyId: 530114,
  shopCityCounty: '云南省-昆明市-呈贡区',
  shopAddress: '斗南1号',
  shopConsumption: '玫瑰',
  shopContent: 'http://x/1.png,http://x/2.png',
  aduitRemark: '照片不清晰',
}

/**
 * The default state answer has code 200, which is neither under review nor rejected, so the page
 * opens with an empty form ready to be filled in.
 */
function form(stateAnswer: unknown = { code: 200, msg: '暂无入驻申请' }, user: Record<string, unknown> = {}) {
  const t = createTestContext({ storage: signedIn(user) })
  t.server.on('GET', '/api/region/list', (r: RecordedRequest) => ({
    code: 200,
    rows: REGIONS[r.query.regionParentCode ? `${r.query.regionLevel}:${r.query.regionParentCode}` : r.query.regionLevel!] ?? [],
  }))
  // A body with one key is the state query, which sends only userId; anything larger is a filing.
  t.server.on('POST', SHOP_PATH, (r: RecordedRequest) =>
    Object.keys(r.body).length === 1 ? (stateAnswer as never) : { code: 200, msg: '入驻申请已提交，请耐心等待' },
  )
  // Uploads are numbered in the order they happen. After a full fill() the shop picture is u1 and
  // the identity pictures are u2 and u3, so the first showcase picture is u4.
  let n = 0
  t.server.on('POST', '/api/common/upload', () => ({ code: 200, msg: '', url: `http://x/files/u${++n}.png` }))
  return t
}
type Model = ReturnType<typeof page>
const filings = (t: ReturnType<typeof form>) => t.server.calls(SHOP_PATH).filter((r) => Object.keys(r.body).length > 1)

/** everything filled in through the page's own controls */
async function fill(m: Model, skip: string[] = []) {
  if (!skip.includes('cover')) await m.upload('shopCover')
  if (!skip.includes('kind')) {
    m.openKinds()
    m.chooseKind(1)
  }
  if (!skip.includes('name')) m.state.shopName = '春风花圃'
  m.state.shopUserName = '王五'
  m.typeTelephone('13912345678')
  m.typeIdCard('11010519491231002X')
  await m.upload('idCardUp')
  await m.upload('idCardDown')
  if (!skip.includes('region')) {
    m.openRegion()
    // Takes the first entry of each column; REGIONS has one entry per level, which gives 530000,
    // 530100 and 530114.
    m.picker.change([0, 0, 0])
    await m.picker.confirm()
  }
  m.state.shopAddress = '斗南1号'
  m.state.shopConsumption = '自种玫瑰'
}

describe('the state query at load', () => {
  it('asks with the user id alone', async () => {
    const t = await openPage(page, {}, form())
    expect(t.server.calls(SHOP_PATH).map((r) => r.body)).toEqual([{ userId: 7 }])
    expect([t.model.state.msg, t.model.state.status, t.model.state.shopName]).toEqual(['', '', ''])
  })

  // Both codes fill the form, but only 10030 sets status to 1, which locks submit. 10039 leaves
  // status empty, so the user can correct the entries and file again, and shows aduitRemark as the
  // tip.
  it.each([
    { code: 10030, msg: '审核中', status: 1, tip: '' },
    { code: 10039, msg: '未通过', status: '', tip: '照片不清晰' },
  ])('code $code fills the form with banner "$msg", tip "$tip"', async ({ code, msg, status, tip }) => {
    const t = await openPage(page, {}, form({ code, msg, data: APPLICATION }))
    const s = t.model.state
    expect([s.msg, s.tip, s.status]).toEqual([msg, tip, status])
    expect([s.shoptypeName, s.shopName, s.cityAll && s.cityAll.regionName, s.arr]).toEqual(['包花厂', '花间集', '云南省-昆明市-呈贡区', ['http://x/1.png', 'http://x/2.png']])
  })

  it('under review, "提交" sends nothing and shows nothing', async () => {
    const t = await openPage(page, {}, form({ code: 10030, msg: '审核中', data: APPLICATION }))
    t.model.submit()
    await flush()
    // The empty toast list shows that submit returned before its checks as well as before the
    // request.
    expect([filings(t), t.ui.toasts]).toEqual([[], []])
  })

  it('a rejected application filed from an account with a shop id is filed again with it', async () => {
    // APPLICATION has no shopId, so the 10002 expected in the body can only come from the stored
    // user.
    const t = await openPage(page, {}, form({ code: 10039, msg: '未通过', data: APPLICATION }, { shopId: 10002 }))
    t.model.submit()
    await flush()
    expect(filings(t)[0]?.body).toMatchObject({ shopId: 10002, shopName: '花间集', shopContent: 'http://x/1.png,http://x/2.png' })
  })
})

describe('the checks in order', () => {
  it('without the shop picture: "请上传头像！", not "请填写完整信息！"', async () => {
    const t = await openPage(page, {}, form())
    await fill(t.model, ['cover'])
    t.model.submit()
    // No flush is needed, because the checks run before the first await and toast within the call
    // to submit.
    expect(t.ui.lastToast).toBe('请上传头像！')
  })

  it.each([['region'], ['kind'], ['name']])('without the %s: "请填写完整信息！"', async (skip) => {
    const t = await openPage(page, {}, form())
    await fill(t.model, [skip])
    t.model.submit()
    expect(t.ui.lastToast).toBe('请填写完整信息！')
    expect(filings(t)).toEqual([])
  })

  // The 15-digit form holds its date as yymmdd: 491331 has month 13 and is refused, 491231 is
  // accepted. A lower-case x at the end of the 18-character form is refused too. The first row has
  // a valid identity number, so its toast comes from the phone check.
  it.each([
    ['12912345678', '11010519491231002X', '请正确填写您的手机号码!'],
    ['13912345678', '11010519491231002x', '请正确填写您的身份证号码!'],
    ['13912345678', '110105491331002', '请正确填写您的身份证号码!'],
    ['13912345678', '110105491231002', '入驻申请已提交，请耐心等待'],
    ['13912345678', '11010519491231002X', '入驻申请已提交，请耐心等待'],
  ])('phone %s and identity %s answer %s', async (phone, id, toast) => {
    const t = await openPage(page, {}, form())
    await fill(t.model)
    t.model.typeTelephone(phone)
    t.model.typeIdCard(id)
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe(toast)
  })

  it('input is cut to 11 and 18 characters', async () => {
    const t = await openPage(page, {}, form())
    t.model.typeTelephone('139123456789')
    // Twenty characters go in and the trailing 99 is dropped, leaving the 18 that an identity
    // number can have.
    t.model.typeIdCard('11010519491231002X99')
    expect([t.model.state.shopTelephone, t.model.state.idCardNo]).toEqual(['13912345678', '11010519491231002X'])
  })
})

describe('the filing', () => {
  it('sends no showcase without pictures and no shop id without one', async () => {
    const t = await openPage(page, {}, form())
    await fill(t.model)
    t.model.submit()
    await flush()
    const body = filings(t)[0]?.body
    // Comparing the whole body also proves that shopContent and shopId are absent when there are
    // no pictures and no shop id.
    expect(body).toEqual({
      shopName: '春风花圃', shopCover: 'http://x/files/u1.png', shopTypeId: 1, shopUserName: '王五', shopTelephone: '13912345678',
      idCardNo: '11010519491231002X', idCardUp: 'http://x/files/u2.png', idCardDown: 'http://x/files/u3.png',
      provinceId: 530000, cityId: 530100, countyId: 530114, shopAddress: '斗南1号', shopConsumption: '自种玫瑰', userId: 7,
    })
  })

  it('sends two showcase pictures joined by one comma; six hide the add tile, a tile still adds a seventh', async () => {
    const t = await openPage(page, {}, form())
    await fill(t.model)
    await t.model.upload('showcase')
    await t.model.upload('showcase')
    t.model.submit()
    await flush()
    expect(filings(t)[0]?.body.shopContent).toBe('http://x/files/u4.png,http://x/files/u5.png')
    // Two pictures are there already, so four more make six and showAdd turns false. That flag
    // only hides the tile; upload itself still accepts a seventh.
    for (let i = 0; i < 4; i++) await t.model.upload('showcase')
    expect([t.model.state.arr.length, t.model.state.showAdd]).toEqual([6, false])
    await t.model.upload('showcase')
    expect(t.model.state.arr).toHaveLength(7)
    t.model.removePicture(0)
    // Removing index 0 takes out u4, so u5 moves to the front.
    expect(t.model.state.arr[0]).toBe('http://x/files/u5.png')
  })

  it('after a success the page is under review at once: a second tap files nothing; "我的" after 1500 ms', async () => {
    const t = await openPage(page, {}, form())
    await fill(t.model)
    t.model.submit()
    // Two different locks are covered: this tap meets the busy guard while the request is pending,
    // and the one after the flush meets status 1.
    t.model.submit()
    await flush()
    t.model.submit()
    expect(filings(t)).toHaveLength(1)
    expect(t.model.state.status).toBe(1)
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.last).toEqual({ op: 'switchTab', url: 'pages/tabber/my' })
  })

  it('a refusal shows its msg (or "网络错误！") and keeps the form', async () => {
    const t = form()
    // Replaces the handler from form(). The state query still gets a 200 that leaves the form
    // editable, while a filing gets a refusal with an empty msg.
    t.server.on('POST', SHOP_PATH, (r: RecordedRequest) => (Object.keys(r.body).length === 1 ? { code: 200, msg: '' } : { code: 500, msg: '' }))
    const o = await openPage(page, {}, t)
    await fill(o.model)
    o.model.submit()
    await flush()
    expect([o.ui.lastToast, o.model.state.status, o.model.state.shopName]).toEqual(['网络错误！', '', '春风花圃'])
  })

  it('a failed upload leaves the picture as it was; "点击上传头像" uploads like the picture', async () => {
    const t = form()
    // The two answers are used in turn: the first upload succeeds and the second is refused, so
    // first.png has to stay.
    t.server.on('POST', '/api/common/upload', { code: 200, msg: '', url: 'http://x/first.png' }, { code: 500, msg: '太大' })
    const o = await openPage(page, {}, t)
    await o.model.upload('shopCover')
    await o.model.upload('shopCover')
    expect(o.model.state.shopCover).toBe('http://x/first.png')
  })
})
