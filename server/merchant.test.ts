/*
 * Checks through the HTTP routes how a buyer becomes a merchant by application or a clerk by
 * invitation, and what each role may then see and change. Most steps send a request and compare
 * the code or message in the answer body, then ask again to see what was stored. Tests that change
 * a user's role take a fresh buyer from newBuyer, while the others use seeded accounts by phone
 * number. Decisions on applications go through the sandbox's back office routes.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, PASSWORD, call, login, sandboxWithBuyerAndMerchant } from './test/helpers.ts'
import { hashPassword } from './passwords.ts'

type Row = Record<string, unknown>
/**
 * The start page in main.ts ties the back office to the test switch, and the approve and reject
 * calls below use it.
 */
const t = sandboxWithBuyerAndMerchant({ testHooks: true })
const db = () => t.app.ctx.db

/**
 * Shared by the whole file, so no two buyers get the same id or phone number.
 */
let nextUser = 500
/** a registered buyer of its own */
async function newBuyer(): Promise<{ token: string; userId: number; phoneNum: string }> {
  const userId = nextUser++
  // Padding to four digits gives an 11-digit number: user 500 gets 13700000500. From 10000 on it
  // would be one digit too long.
  const phoneNum = `1370000${String(userId).padStart(4, '0')}`
  // Written straight into the table, without the registration route. The hash has to be of
  // PASSWORD, which the login helper is expected to use.
  db().prepare('INSERT INTO user (userId, phoneNum, passwordHash, name, userType, createDate) VALUES (?, ?, ?, ?, 1, ?)').run(
    userId, phoneNum, hashPassword(PASSWORD), `花友${userId}`, '2026-01-01 00:00:00')
  return { token: await login(t.app, phoneNum), userId, phoneNum }
}

/**
 * A complete filing that is accepted as it stands. Overrides are spread last, so a test case
 * spoils just the field it names.
 */
const form = (over: Row = {}): Row => ({
  shopName: '春风花圃',
  shopCover: '/prod-api/media/avatar/1.png',
  shopTypeId: 1,
  shopUserName: '王五',
  shopTelephone: '13912345678',
  idCardNo: '11010519491231002X',
  idCardUp: '/media/avatar/2.png',
  idCardDown: '/media/avatar/3.png',
  provinceId: 530000,
  cityId: 530100,
  countyId: 530114,
  shopAddress: '斗南花卉市场1号',
  shopConsumption: '自种玫瑰',
  ...over,
})
const file = (token: string, body: Row) => call(t.app, 'POST', '/api/shop', { token, body })
/**
 * The filing route with nothing but a userId asks for the state instead of filing. The code tells
 * it: 10030 under review, 10039 rejected, and 200 both before a filing and after approval.
 */
const stateOf = async (token: string, userId: number) => (await file(token, { userId })).body
const backOffice = (what: 'approve' | 'reject', shopId: unknown, reason = '') =>
  call(t.app, 'POST', `/api/sandbox/backoffice/application/${what}?shopId=${String(shopId)}&aduitRemark=${encodeURIComponent(reason)}`)

describe('a filing is checked again in full', () => {
  // Each row breaks one field of a valid form. The shop name has 8 characters where 7 are allowed,
  // and the lower-case x of an identity number is refused. The next two numbers contain impossible
  // dates: 30 February 1949, and month 13 in the 15-digit form. County 110101 lies outside the
  // province and city of the form, and ten showcase pictures are one too many.
  it.each([
    [{ shopCover: '' }, '请上传头像！'],
    [{ shopName: '' }, '请填写完整信息！'],
    [{ countyId: '' }, '请填写完整信息！'],
    [{ shopTypeId: 5 }, '店铺类别错误'],
    [{ shopName: '八个字的店铺名称' }, '店铺名称不能超过7个字'],
    [{ shopTelephone: '12912345678' }, '请正确填写您的手机号码!'],
    [{ idCardNo: '11010519491231002x' }, '请正确填写您的身份证号码!'],
    [{ idCardNo: '110105194902300021' }, '请正确填写您的身份证号码!'],
    [{ idCardNo: '110105491331002' }, '请正确填写您的身份证号码!'],
    [{ countyId: 110101 }, '所选地区有误，请重新选择'],
    [{ idCardUp: 'https://evil.example/a.png' }, '身份证头像面地址无效'],
    [{ shopContent: 'https://evil.example/a.png' }, '卖家实力展示地址无效'],
    [{ shopContent: Array.from({ length: 10 }, (_, i) => `/media/avatar/${i + 1}.png`).join(',') }, '最多上传9张卖家实力展示'],
  ])('%j is refused with %s and files nothing', async (over, msg) => {
    const b = await newBuyer()
    expect((await file(b.token, { ...form(over), userId: b.userId })).body).toEqual({ code: 500, msg })
    // 200 means no application exists; a filing stored despite the refusal would answer 10030.
    expect((await stateOf(b.token, b.userId)).code).toBe(200)
  })

  it.each([
    ['a merchant', MERCHANT.phoneNum],
    ['a clerk', '13800000005'],
    ['an inspector', '13800000003'],
  ])('%s cannot file', async (_who, phone) => {
    const token = await login(t.app, phone)
    expect((await file(token, form())).body.msg).toBe('当前账号已是商户、店员或工作人员，不能申请入驻')
  })

  it('a frozen user cannot file; nobody files or asks in another\'s name', async () => {
    const frozen = await newBuyer()
    // The token was issued before the freeze, so the refusal shows that the user's state is
    // checked on the request and not just at login.
    db().prepare('UPDATE user SET userState = 2 WHERE userId = ?').run(frozen.userId)
    expect((await file(frozen.token, form())).body.code).toBe(10050)
    const b = await newBuyer()
    // User 30 is a seeded applicant. Both uses of the route are tried with a foreign id: filing,
    // then asking for the state.
    expect((await file(b.token, { ...form(), userId: 30 })).body.code).toBe(10050)
    expect((await file(b.token, { userId: 30 })).body.code).toBe(10050)
  })
})

describe('an application moves none → under review → rejected → under review → approved', () => {
  it('walks every state, with the refusals of each', async () => {
    const b = await newBuyer()
    expect((await stateOf(b.token, b.userId)).code).toBe(200)
    expect((await file(b.token, { ...form(), shopContent: '/media/avatar/4.png,/media/avatar/5.png', userId: b.userId })).body.code).toBe(200)
    const review = await stateOf(b.token, b.userId)
    expect(review.code).toBe(10030)
    const data = review.data as Row
    expect(data).toMatchObject({ shopName: '春风花圃', shopCityCounty: '云南省-昆明市-呈贡区', idCardNo: '11010519491231002X' })
    expect(String(data.shopContent).split(',')).toHaveLength(2)
    expect((await file(b.token, form())).body.msg).toBe('您的入驻申请正在审核中，请勿重复提交')
    // A rejection needs a reason, and the refused attempt leaves the application under review, as
    // the next call succeeds.
    expect((await backOffice('reject', data.shopId)).body.msg).toBe('请填写驳回原因')
    expect((await backOffice('reject', data.shopId, '照片不清晰')).body.code).toBe(200)
    // A decision is possible only while under review, so a rejected application cannot be approved
    // without being filed again.
    expect((await backOffice('approve', data.shopId)).body.msg).toBe('该申请不在审核中')
    const rejected = await stateOf(b.token, b.userId)
    expect([rejected.code, (rejected.data as Row).aduitRemark]).toEqual([10039, '照片不清晰'])

    // Shop 1 belongs to the seeded merchant. A new filing may name the applicant's own shopId, not
    // another one.
    expect((await file(b.token, { ...form({ shopName: '春风二号' }), shopId: 1 })).body.msg).toBe('店铺信息有误')
    expect((await file(b.token, { ...form({ shopName: '春风二号' }), shopId: data.shopId })).body.code).toBe(200)
    const again = await stateOf(b.token, b.userId)
    // Filing again replaces the whole application: the old reason is emptied, and the two showcase
    // pictures are gone because this form sends none.
    expect([again.code, (again.data as Row).shopName, (again.data as Row).aduitRemark, (again.data as Row).shopContent]).toEqual([10030, '春风二号', '', ''])

    expect((await backOffice('approve', data.shopId)).body.code).toBe(200)
    expect((await backOffice('approve', data.shopId)).body.msg).toBe('该申请不在审核中')
    const user = (await call(t.app, 'GET', `/api/user/userInfo?userId=${b.userId}`, { token: b.token })).body.data as Row
    expect(user).toMatchObject({ userType: 2, shopId: data.shopId, shopName: '春风二号' })
    // The state reads 200 again, as before the first filing; it is the new role that blocks
    // another one in the next check.
    expect((await stateOf(b.token, b.userId)).code).toBe(200)
    expect((await file(b.token, form())).body.msg).toBe('当前账号已是商户、店员或工作人员，不能申请入驻')
    // Asked without a token, as any visitor of the store page would.
    const store = (await call(t.app, 'GET', `/api/shop?shopId=${String(data.shopId)}`)).body.data as Row
    expect(store).toMatchObject({ shopName: '春风二号', shopConsumption: '自种玫瑰' })
  })

  it('the seeded applications answer under review and rejected with the reason', async () => {
    expect((await stateOf(await login(t.app, '13800000031'), 30)).code).toBe(10030)
    const r = await stateOf(await login(t.app, '13800000032'), 31)
    expect([r.code, (r.data as Row).aduitRemark]).toEqual([10039, '身份证国徽面照片不清晰，请重新上传'])
  })
})

describe('the supplier profile', () => {
  it('answers the owner its identity data, which no other answer carries', async () => {
    // The number in this path is the user's id, not the shop's: user 2 owns shop 1. The clerk
    // below, user 5, is therefore refused for not being the owner, and the merchant asking for 5
    // for naming someone else.
    const own = (await call(t.app, 'GET', '/api/shop/2', { token: t.merchant })).body
    expect((own.data as { memShop: Row }).memShop).toMatchObject({ shopName: '林氏鲜花种植园', idCardNo: '530114198203150018', shopTypeId: 1 })
    const clerk = await login(t.app, '13800000005')
    expect((await call(t.app, 'GET', '/api/shop/5', { token: clerk })).body.msg).toBe('仅店主可以操作')
    expect((await call(t.app, 'GET', '/api/shop/5', { token: t.merchant })).body.code).toBe(10050)
    const elsewhere = [
      await call(t.app, 'GET', '/api/shop?shopId=1'),
      await call(t.app, 'GET', '/api/user/userInfo?userId=2', { token: t.merchant }),
      await call(t.app, 'GET', '/api/shop/shopEvaluate?shopId=1&pageNum=1&pageSize=30'),
      await call(t.app, 'GET', '/api/shop/shopProduct?shopId=1&pageNum=1&pageSize=30'),
    ]
    // Searching the JSON text of the whole body finds the number at any depth and under any key.
    for (const a of elsewhere) expect(JSON.stringify(a.body)).not.toMatch(/530114198203150018|idcard/)
  })

  it('saves the public fields only; no showcase field means none', async () => {
    const save = (body: Row) => call(t.app, 'PUT', '/api/shop', { token: t.merchant, body: { shopId: 1, ...body } })
    const base = { shopName: '林氏鲜花', shopCover: '/media/shop/1.png', shopUserName: '林掌柜', shopTelephone: '13800000002', shopConsumption: '产地直供' }
    expect((await save({ ...base, shopName: '八个字的店铺名称' })).body.msg).toBe('店铺名称不能超过7个字')
    expect((await save({ ...base, shopTelephone: '1234' })).body.msg).toBe('请正确填写您的手机号码!')
    expect((await save({ ...base, shopCover: 'http://elsewhere.example/x.png' })).body.msg).toBe('头像地址无效')
    expect((await save({ ...base, shopId: 2 })).body.code).toBe(10050)
    // The shop type and identity number are accepted in the body but ignored; the last check still
    // finds type 1 and the seeded number.
    expect((await save({ ...base, shopContent: '/media/product/1-1.png', shopTypeId: 3, idCardNo: '1' })).body.code).toBe(200)
    expect(((await call(t.app, 'GET', '/api/shop?shopId=1')).body.data as Row).shopContent).toMatch(/product\/1-1\.png$/)
    // base has no shopContent, and that clears the picture saved just before: a missing showcase
    // means empty, not unchanged.
    expect((await save(base)).body).toMatchObject({ code: 200, msg: '修改成功' })
    const shop = (await call(t.app, 'GET', '/api/shop/2', { token: t.merchant })).body.data as { memShop: Row }
    expect(shop.memShop).toMatchObject({ shopName: '林氏鲜花', shopContent: '', shopTypeId: 1, idCardNo: '530114198203150018' })
  })
})

describe('clerks', () => {
  const list = async (token = t.merchant) => (await call(t.app, 'GET', '/api/shopAssistant/list?pageNum=1&pageSize=20&shopId=1', { token })).body
  // A GET that changes data: it makes the user with this phone number a clerk of shop 1.
  const add = (phoneNum: string, token = t.merchant) => call(t.app, 'GET', `/api/shopAssistant?phoneNum=${phoneNum}&shopId=1&userId=2`, { token })

  it('lists the shop\'s clerks to its owner only', async () => {
    const rows = (await list()).rows as Row[]
    expect(rows.map((r) => r.phoneNum)).toEqual(['13800000005', '13800000033', '13800000034'])
    expect((await list(await login(t.app, '13800000005'))).msg).toBe('仅店主可以操作')
  })

  // The first two fail on the form of the number, the third is well formed but unknown, and the
  // rest are seeded users whose state or role rules them out.
  it.each([
    ['16612345678', '请填写正确的手机号！'],
    ['1381234567', '请填写正确的手机号！'],
    ['19412345678', '该手机号未注册'],
    ['13800000009', '该用户已被冻结'],
    ['13800000005', '该用户已是本店店员'],
    ['13800000035', '该用户已是商户、店员或工作人员'],
    ['13800000012', '该用户已是商户、店员或工作人员'],
  ])('%s is refused: %s', async (phone, msg) => {
    expect((await add(phone)).body.msg).toBe(msg)
  })

  it('a buyer becomes a clerk of the shop and a buyer again on removal, refused at once', async () => {
    const b = await newBuyer()
    expect((await add(b.phoneNum)).body.code).toBe(200)
    const me = (await call(t.app, 'GET', `/api/user/userInfo?userId=${b.userId}`, { token: b.token })).body.data as Row
    expect(me).toMatchObject({ userType: 5, shopId: 1 })
    // Uses the token from the time as a buyer, so the new role works without another login.
    const asClerk = () => call(t.app, 'GET', '/api/shop/shopProduct?shopId=1&pageNum=1&pageSize=1', { token: b.token })
    expect((await asClerk()).body.code).toBe(200)
    const id = ((await list()).rows as Row[]).find((r) => r.phoneNum === b.phoneNum)?.id
    // An account other than the shop's owner gets the same answer as for a clerk who is already
    // removed, which tells it nothing about the id.
    expect((await call(t.app, 'DELETE', `/api/shopAssistant?id=${String(id)}`, { token: await login(t.app, '13800000012') })).body.msg).toBe('店员不存在')
    expect((await call(t.app, 'DELETE', `/api/shopAssistant?id=${String(id)}`, { token: t.merchant })).body.code).toBe(200)
    expect((await call(t.app, 'DELETE', `/api/shopAssistant?id=${String(id)}`, { token: t.merchant })).body.msg).toBe('店员不存在')
    const after = (await call(t.app, 'GET', `/api/user/userInfo?userId=${b.userId}`, { token: b.token })).body.data as Row
    expect(after).toMatchObject({ userType: 1, shopId: null })
    // A current clerk gets the owner-only message from this list; 10050 shows that the old token
    // no longer belongs to the shop at all.
    expect((await call(t.app, 'GET', '/api/shopAssistant/list?shopId=1', { token: b.token })).body.code).toBe(10050)
  })
})

describe('account deletion of a merchant', () => {
  it('is refused while the shop has orders not yet finished', async () => {
    // The refusal rests on the seeded shop having unfinished orders. The call after it shows that
    // the account and its token still work.
    const res = (await call(t.app, 'POST', '/api/user/logout?userId=2', { token: t.merchant })).body
    expect(res).toEqual({ code: 500, msg: '店铺还有未完成的订单，暂不能注销' })
    expect((await call(t.app, 'GET', '/api/user/userInfo?userId=2', { token: t.merchant })).body.code).toBe(200)
  })
})
