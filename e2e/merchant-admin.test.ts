import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, baseURL, open, route, submitLogin, top, useBrowser } from './browser'
import { bindCard } from './steps'

// Records of this file's own: a buyer it registers, the browser-test merchant 13800000041 (shop
// 10005, a named card, 500.00) and the browser-test buyer 13800000042.
const APPLICANT = '13800000048'
const TEST_MERCHANT = '13800000041'
const TEST_BUYER = '13800000042'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Lumeno2026'

const { fresh } = useBrowser()

const toast = (p: Page) => p.locator('.ov-toast')
const atRoute = (p: Page, r: string) => p.waitForFunction((x) => location.hash.split('?')[0] === '#/' + x, r)
const apiUrl = (path: string) => `${baseURL()}/prod-api/api${path}`

async function lastCode(p: Page, phoneNum: string): Promise<string> {
  const body = (await (await p.request.get(apiUrl(`/test/sms?phoneNum=${phoneNum}`))).json()) as { data?: { code: string } }
  return body.data?.code ?? ''
}

async function signIn(p: Page, phoneNum: string) {
  await open(p, 'pages/login/login')
  await submitLogin(p, phoneNum, PASSWORD)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await atRoute(p, 'pages/tabber/my')
}

async function backOffice(p: Page, path: string) {
  const body = (await (await p.request.post(apiUrl(`/sandbox/backoffice${path}`))).json()) as { code: number; msg: string; data?: unknown }
  expect(body.code, body.msg).toBe(200)
  return body
}

/** a tiny PNG, a different file each time */
function png(n: number): Buffer {
  const base = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  return Buffer.concat([base, Buffer.from([n])])
}
let pictures = 0
async function upload(p: Page, control: ReturnType<Page['locator']>) {
  const chooser = p.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles({ name: `pic-${++pictures}.png`, mimeType: 'image/png', buffer: png(pictures) })
}

/** "商户助手" on "我的", once the personal centre has read the user's role afresh */
async function openEntry(p: Page, userType: number) {
  // a fresh start: a hash change to the tab already shown would not show it again
  await p.goto('about:blank')
  await open(p, 'pages/tabber/my')
  await p.waitForFunction((t) => {
    try {
      return (JSON.parse(localStorage.getItem('lumeno:userInfo') ?? 'null') as { userType?: number } | null)?.userType === t
    } catch {
      return false
    }
  }, userType)
  await top(p).getByText('商户助手').click()
}

describe('becoming a merchant', () => {
  it('a new buyer files with pictures and a region, is rejected with a reason, files again and is approved', async () => {
    const p = await fresh('pages/tabber/my')
    expect((await (await p.request.post(apiUrl(`/user/login/getcode?phoneNum=${APPLICANT}`))).json()).code).toBe(200)
    const code = await lastCode(p, APPLICANT)
    expect((await (await p.request.post(apiUrl('/user/login/code'), { data: { phoneNum: APPLICANT, code, password: PASSWORD } })).json()).code).toBe(200)
    await signIn(p, APPLICANT)

    await top(p).getByText('商户助手').click()
    await atRoute(p, 'pagesA/merchant/checkIn')
    const f = top(p)
    await upload(p, f.getByRole('button', { name: '点击上传头像' }))
    await expect.poll(() => f.locator('.cover-pic img').getAttribute('src')).toMatch(/\/prod-api\/files\/[0-9a-f]{32}\.png$/)
    await f.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('请填写完整信息！')

    await f.getByRole('textbox', { name: '店铺类别' }).click()
    await p.getByRole('button', { name: '包花厂' }).click()
    await expect.poll(() => f.getByRole('textbox', { name: '店铺类别' }).inputValue()).toBe('包花厂')
    await f.getByPlaceholder('店铺名称').fill('测试申请花店')
    expect(await f.getByPlaceholder('店铺名称').inputValue()).toBe('测试申请花店')
    await f.getByPlaceholder('请输入联系人名称').fill('申请人')
    await f.getByPlaceholder('请输入联系人电话').fill(APPLICANT)
    await f.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await upload(p, f.getByRole('button', { name: /头像面/ }))
    await upload(p, f.getByRole('button', { name: /国徽面/ }))
    await expect.poll(() => f.locator('img.id-pic').count()).toBe(2)
    await f.getByRole('textbox', { name: '地区' }).click()
    const picker = f.locator('.city-picker')
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => f.getByRole('textbox', { name: '地区' }).inputValue()).toMatch(/^.+-.+-.+$/)
    await f.getByPlaceholder('请输入详细地址').fill('斗南花卉市场9号')
    await f.getByPlaceholder('请输入卖家简介').fill('自种玫瑰')
    await upload(p, f.getByRole('button', { name: '上传图片' }))
    await expect.poll(() => f.locator('.showcase img').count()).toBe(1)
    await f.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('入驻申请已提交，请耐心等待')
    await atRoute(p, 'pages/tabber/my')

    // under review: the banner and a grey, inert "提交"
    await openEntry(p, 1)
    await atRoute(p, 'pagesA/merchant/checkIn')
    await expect.poll(() => top(p).locator('.banner').innerText()).toContain('审核中')
    expect(await top(p).getByPlaceholder('店铺名称').inputValue()).toBe('测试申请花店')
    await expect.poll(() => top(p).locator('.wide-btn.locked').count()).toBe(1)
    const list = async () =>
      ((await (await p.request.get(apiUrl('/sandbox/backoffice/applications?state=1'))).json()) as { rows: { shopId: number; phoneNum: string }[] }).rows.filter(
        (a) => a.phoneNum === APPLICANT,
      )
    const [mine] = await list()
    expect(mine).toBeDefined()

    // the back office rejects it; the form shows the reason and files again
    await backOffice(p, `/application/reject?shopId=${mine!.shopId}&aduitRemark=${encodeURIComponent('身份证照片不清晰')}`)
    await openEntry(p, 1)
    await atRoute(p, 'pagesA/merchant/checkIn')
    await expect.poll(() => top(p).locator('.banner').innerText()).toContain('原因：身份证照片不清晰')
    await top(p).getByPlaceholder('店铺名称').fill('测试二号花店')
    await top(p).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('入驻申请已提交，请耐心等待')
    await atRoute(p, 'pages/tabber/my')
    expect(await list()).toHaveLength(1)

    // approved: "商户助手" now opens the assistant
    await backOffice(p, `/application/approve?shopId=${mine!.shopId}`)
    await openEntry(p, 2)
    await atRoute(p, 'pagesA/merchant/assistant/index')

    // the supplier profile from the assistant: identity read-only, a new name shows on the storefront
    await top(p).getByRole('button', { name: '供应商信息' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/xinxi')
    const x = top(p)
    await expect.poll(() => x.getByPlaceholder('店铺名称').inputValue()).toBe('测试二号花店')
    expect(await x.getByPlaceholder('请输入身份证号码').getAttribute('readonly')).not.toBeNull()
    expect(await x.getByRole('textbox', { name: '店铺类别' }).inputValue()).toBe('包花厂')
    await x.getByPlaceholder('店铺名称').fill('春风花店')
    await x.getByRole('button', { name: '提交修改' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('修改成功')
    await atRoute(p, 'pages/tabber/my')
    await open(p, `pagesA/shop/shop?shopId=${mine!.shopId}`)
    await expect.poll(() => top(p).innerText()).toContain('春风花店')
    await p.context().close()
  })
})

describe('running the shop', () => {
  it('adds a clerk, who loses the assistant once removed', async () => {
    const owner = await fresh()
    await signIn(owner, TEST_MERCHANT)
    await open(owner, 'pagesA/merchant/assistant/clerk/index')
    await expect.poll(() => top(owner).locator('.empty-state').count()).toBe(1)
    await top(owner).getByRole('button', { name: '+新增店员' }).click()
    await atRoute(owner, 'pagesA/merchant/assistant/clerk/add')
    await top(owner).getByPlaceholder('输入手机号').fill('16612345678')
    await top(owner).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(owner).innerText()).toBe('请填写正确的手机号！')
    await top(owner).getByPlaceholder('输入手机号').fill(TEST_BUYER)
    await top(owner).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(owner).innerText()).toBe('添加成功')
    await atRoute(owner, 'pagesA/merchant/assistant/clerk/index')
    await expect.poll(() => top(owner).locator('.row').innerText()).toContain(TEST_BUYER)

    const clerk = await fresh()
    await signIn(clerk, TEST_BUYER)
    await openEntry(clerk, 5)
    await atRoute(clerk, 'pagesA/merchant/assistant/index')
    await expect.poll(() => top(clerk).locator('.entry').allInnerTexts()).toEqual(['商品管理', '供货管理'])

    await top(owner).getByRole('button', { name: /删除店员/ }).click()
    expect(await owner.locator('.ov-modal-content').innerText()).toBe('确定删除该店员')
    await owner.locator('.ov-modal-confirm').click()
    await expect.poll(() => toast(owner).innerText()).toBe('删除成功')
    await expect.poll(() => top(owner).locator('.row').count()).toBe(0)

    await openEntry(clerk, 1)
    await atRoute(clerk, 'pagesA/merchant/checkIn')
    await owner.context().close()
    await clerk.context().close()
  })

  it('withdraws, sees "审核中", is refused beyond the rest, unbinds and binds a card again with the code', async () => {
    const p = await fresh()
    await signIn(p, TEST_MERCHANT)
    await open(p, 'pagesA/merchant/assistant/withdrawal/index')
    const w = top(p)
    await expect.poll(() => w.locator('.amount').first().innerText()).toBe('500.00')
    expect(await w.innerText()).toContain('**** **** **** 5678')
    await w.getByRole('button', { name: '立即提现' }).click()
    const amount = p.getByPlaceholder('请输入提现金额')
    await amount.fill('500.01')
    await p.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toast(p).innerText()).toBe('抱歉，您的余额不足！')
    await amount.fill('120.50')
    await p.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toast(p).innerText()).toBe('提现申请已提交，请耐心等待')
    expect(await w.locator('.amount').first().innerText()).toBe('500.00')

    await w.getByRole('button', { name: '查看提现记录' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/withdrawal/record')
    await expect.poll(() => top(p).locator('.card').first().innerText()).toContain('审核中')
    expect(await top(p).locator('.card').first().innerText()).toContain('120.50元')
    await p.goBack()
    await atRoute(p, 'pagesA/merchant/assistant/withdrawal/index')
    await expect.poll(() => top(p).locator('.amount').first().innerText()).toBe('379.50')
    await top(p).getByRole('button', { name: '立即提现' }).click()
    await amount.fill('379.51')
    await p.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toast(p).innerText()).toBe('抱歉，您的余额不足！')
    await p.getByRole('button', { name: '关闭' }).last().click()

    await top(p).getByRole('button', { name: '解除绑定' }).click()
    expect(await p.locator('.ov-modal-content').innerText()).toBe('是否要解除当前绑定的银行卡？')
    await p.locator('.ov-modal-confirm').click()
    await expect.poll(() => toast(p).innerText()).toBe('解绑成功')
    await expect.poll(() => top(p).innerText()).toContain('您暂无银行卡')
    await top(p).getByRole('button', { name: '绑定银行卡' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/withdrawal/binding')
    await bindCard(p, { name: '测试商户', bank: '中国银行昆明分行', cardNo: '6216610200012349876', phoneNum: TEST_MERCHANT })
    await atRoute(p, 'pagesA/merchant/assistant/withdrawal/index')
    await expect.poll(() => top(p).innerText()).toContain('**** **** **** 9876')
    expect(await route(p)).toBe('pagesA/merchant/assistant/withdrawal/index')
    await p.context().close()
  })

  it('the demo shop\'s reviews show their stars, pictures and the platform\'s reply', async () => {
    const p = await fresh()
    await signIn(p, DEMO.merchant)
    await open(p, 'pagesA/merchant/assistant/evaluate')
    const cards = top(p).locator('article.card')
    await expect.poll(() => cards.count()).toBe(30)
    await expect.poll(() => cards.first().locator('.star-mark').count()).toBeGreaterThan(0)
    await expect.poll(() => top(p).locator('.pics img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => cards.filter({ hasText: '平台回复:' }).count()).toBeGreaterThan(0)
    await expect.poll(async () => (await cards.count()) - (await cards.filter({ hasText: '平台回复:' }).count())).toBeGreaterThan(0)
    await p.context().close()
  })
})
