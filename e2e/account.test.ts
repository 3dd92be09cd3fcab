/*
 * Drives the account pages as a user would, in a phone-sized browser against the running sandbox,
 * and checks each step by what the page shows: its route, its toast, its text. The helpers above
 * the tests are steps with a fixed start and end page, so they chain: signing in and signing out
 * both begin and end on the personal centre, one needing a signed-out page and the other a
 * signed-in one. SMS codes are read back through the sandbox's test hook. Accounts live on the
 * server, so each test that makes one uses a phone number of its own, while the others sign in to
 * demo accounts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, baseURL, route, submitLogin, top, useBrowser } from './browser'

const { fresh } = useBrowser()

/**
 * Looked up again at each read, so a poll on its text waits for the wanted message to replace an
 * earlier one.
 */
const toast = (p: Page) => p.locator('.ov-toast')
/**
 * Compares the hash up to its "?", so "#/pagesA/shop/shop?id=3" counts as "pagesA/shop/shop". The
 * route goes in as an argument because the function runs in the page and cannot see this scope.
 */
const atRoute = (p: Page, r: string) => p.waitForFunction((x) => location.hash.split('?')[0] === '#/' + x, r)

/** the code the sandbox "sent" to the number, through its test hook */
async function smsCode(p: Page, phoneNum: string): Promise<string> {
  // The poll only asserts and hands nothing back, so its callback leaves the last answer here for
  // the return.
  let code = ''
  await expect
    .poll(async () => {
      const res = await p.request.get(`${baseURL()}/prod-api/api/test/sms?phoneNum=${phoneNum}`)
      const body = (await res.json()) as { code: number; data?: { code: string } }
      // With no code held yet this is an empty string, which fails the six-digit pattern and keeps
      // the poll going.
      code = body.data?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** asks for a code on the form shown on top, waits for its countdown and types the code in */
async function requestCode(p: Page, phoneNum: string) {
  const page = top(p)
  // Read before the click: afterwards there would be no telling an older code from the new one.
  // With none held the comparison below is against undefined, and the first code that comes counts
  // as new.
  const before = await p.request.get(`${baseURL()}/prod-api/api/test/sms?phoneNum=${phoneNum}`).then((r) => r.json())
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The button's name turns into digits and an "s", such as "59s", once the page has started its
  // countdown.
  await expect.poll(() => page.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1)
  let code = await smsCode(p, phoneNum)
  // the hook may still hold an older code of this number: wait for the new one
  await expect
    .poll(async () => {
      code = await smsCode(p, phoneNum)
      return code !== before?.data?.code
    })
    .toBe(true)
  await page.getByPlaceholder('输入验证码').fill(code)
}

/**
 * The page keeps the token as JSON, so it is parsed to get the bare string. A missing key reads as
 * the text "null" and comes out as null, which is how a signed-out phone shows.
 */
const storedToken = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('lumeno:token') ?? 'null') as string | null)

/**
 * Gives the `code` in the answer's body, not the HTTP status. The token is passed in rather than
 * read from the page, so one that the page has already dropped can still be tried.
 */
async function tokenWorks(p: Page, token: string): Promise<number> {
  const res = await p.request.get(`${baseURL()}/prod-api/api/user/userInfo`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { code: number }).code
}

/**
 * Needs the personal centre on top, signed in.
 */
async function openSettings(p: Page) {
  await top(p).getByRole('button', { name: '设置' }).click()
  await atRoute(p, 'pages/my/set/set')
}

/**
 * Ends on the personal centre. The route alone would not show that the page has redrawn for a
 * signed-out user, hence the wait for its sign-in entry.
 */
async function signOut(p: Page) {
  await openSettings(p)
  await top(p).getByRole('button', { name: '退出登录' }).click()
  await atRoute(p, 'pages/tabber/my')
  await expect.poll(() => top(p).innerText()).toContain('登录/注册')
}

/**
 * Starts from the signed-out personal centre. The toast must match to the character: registering
 * ends in "登录成功！", with a mark this one does not have.
 */
async function signIn(p: Page, phoneNum: string, password: string) {
  await top(p).getByText('登录/注册').click()
  await atRoute(p, 'pages/login/login')
  await submitLogin(p, phoneNum, password)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await atRoute(p, 'pages/tabber/my')
}

/** a new account made through the sandbox's own endpoints, signed in on a fresh phone at "我的" */
async function newBuyer(phoneNum: string, password: string): Promise<Page> {
  // The account is made by direct requests, which leave nothing in the page's localStorage, so the
  // phone still has to sign in through the form. The code is taken as soon as the hook has one,
  // without the check for an older code that `requestCode` makes: give it a number nothing else
  // asks codes for.
  const p = await fresh('pages/tabber/my')
  const api = `${baseURL()}/prod-api/api`
  expect((await (await p.request.post(`${api}/user/login/getcode?phoneNum=${phoneNum}`)).json()).code).toBe(200)
  const code = await smsCode(p, phoneNum)
  const made = await p.request.post(`${api}/user/login/code`, { data: { phoneNum, code, password } })
  expect(((await made.json()) as { code: number }).code).toBe(200)
  await signIn(p, phoneNum, password)
  return p
}

const title = (p: Page) => p.locator('.title-bar:visible .bar-title').innerText()

describe('the account', () => {
  it('register with an SMS code, sign out (the token dies), sign in, change the password, recover it', async () => {
    const p = await fresh('pages/login/login')
    const number = '13912340001'
    await top(p).getByRole('button', { name: '注册', exact: true }).click()
    await atRoute(p, 'pagesA/register/register')
    const reg = top(p)
    await reg.getByPlaceholder('输入手机号').fill(number)
    await reg.getByPlaceholder('输入密码', { exact: true }).fill('first-pass')
    await reg.getByPlaceholder('再次输入密码').fill('first-pass')
    await requestCode(p, number)
    // a second password changed after the code was sent is caught on "提交"
    await reg.getByPlaceholder('再次输入密码').fill('first-pas')
    await reg.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('两次密码不一致!')
    // Sent again with the same SMS code: the refused attempt must not have used it up.
    await reg.getByPlaceholder('再次输入密码').fill('first-pass')
    await reg.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('登录成功！')
    await atRoute(p, 'pages/tabber/my')
    // The name given to a new account ends in the last four digits of its number, 13912340001.
    await expect.poll(() => top(p).innerText()).toContain('用户0001')

    // Copied before signing out, since the page then forgets it; the copy shows that the server
    // refuses it too, with code 10050.
    const token = (await storedToken(p))!
    expect(await tokenWorks(p, token)).toBe(200)
    await signOut(p)
    expect(await storedToken(p)).toBeNull()
    await expect.poll(() => tokenWorks(p, token)).toBe(10050)

    await signIn(p, number, 'first-pass')
    await openSettings(p)
    await top(p).getByText('修改密码').click()
    await atRoute(p, 'pages/my/set/changePassword')
    const pwd = top(p)
    await pwd.getByPlaceholder('输入密码', { exact: true }).fill('second-pass')
    await pwd.getByPlaceholder('再次输入密码').fill('second-pass')
    await requestCode(p, number)
    await pwd.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('修改成功')
    await atRoute(p, 'pages/my/set/set')
    // The password page returns to the settings, but `signOut` starts from the personal centre.
    await p.goBack()
    await atRoute(p, 'pages/tabber/my')
    await signOut(p)
    await signIn(p, number, 'second-pass')
    await signOut(p)

    await top(p).getByText('登录/注册').click()
    await atRoute(p, 'pages/login/login')
    await top(p).getByRole('button', { name: '忘记密码' }).click()
    await atRoute(p, 'pagesA/register/forget')
    const rec = top(p)
    await rec.getByPlaceholder('输入手机号').fill(number)
    // Digits only, to suit the numeric keypad this form asks for, as checked two lines on.
    await rec.getByPlaceholder('输入密码', { exact: true }).fill('246810')
    await rec.getByPlaceholder('再次输入密码').fill('246810')
    expect(await rec.getByPlaceholder('输入密码', { exact: true }).getAttribute('inputmode')).toBe('numeric')
    await requestCode(p, number)
    await rec.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('修改成功')
    await atRoute(p, 'pages/login/login')
    // Recovery ends on the login page itself, so the form is filled directly; `signIn` would look
    // for the personal centre's entry first.
    await submitLogin(p, number, '246810')
    await expect.poll(() => toast(p).innerText()).toBe('登录成功')
    await atRoute(p, 'pages/tabber/my')
    await p.context().close()
  })

  it('edits the profile: nickname and sex show on the personal centre', async () => {
    const p = await fresh('pages/tabber/my')
    await signIn(p, DEMO.clerk, process.env.DEMO_PASSWORD ?? 'Lumeno2026')
    await openSettings(p)
    await top(p).getByText('个人资料').click()
    await atRoute(p, 'pages/my/set/myData')
    const data = top(p)
    // Listening starts before the click, or the event could pass unseen.
    const chooser = p.waitForEvent('filechooser')
    await data.getByRole('button', { name: '修改头像' }).click()
    // A path relative to the working directory, so the tests have to run from the project's root.
    await (await chooser).setFiles('src/static/img/common/avatar.png')
    // The picture's address changes to a stored file's, 32 hex digits and ".png", once the upload
    // is answered. Only then is it worth keeping for the comparison at the end.
    await expect.poll(() => data.locator('img.avatar').getAttribute('src')).toMatch(/\/prod-api\/files\/[0-9a-f]{32}\.png$/)
    const uploaded = await data.locator('img.avatar').getAttribute('src')
    await data.getByPlaceholder('请输入昵称').fill('小陈花店店员')
    // The nickname is exactly six characters, so the slice gives all of it and the field must hold
    // it whole.
    expect(await data.getByPlaceholder('请输入昵称').inputValue()).toBe('小陈花店店员'.slice(0, 6))
    await data.getByPlaceholder('请选择性别').click()
    await data.getByRole('button', { name: '女', exact: true }).click()
    expect(await data.getByPlaceholder('请选择性别').inputValue()).toBe('女')
    await data.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('修改成功！')
    await atRoute(p, 'pages/tabber/my')
    await expect.poll(() => top(p).innerText()).toContain('小陈花店店员'.slice(0, 6))
    expect(await top(p).innerText()).toContain('性别：女')
    expect(await top(p).locator('img.avatar').getAttribute('src')).toBe(uploaded)
    await p.context().close()
  })

  it('distribution: the settlements page by 30, and the promotion picture is saved', async () => {
    const p = await fresh('pages/tabber/my')
    await signIn(p, DEMO.buyer, process.env.DEMO_PASSWORD ?? 'Lumeno2026')
    await top(p).getByText('我的分销').click()
    await atRoute(p, 'pages/my/distribution')
    const dist = top(p)
    await expect.poll(() => dist.locator('.bill').count()).toBe(30)
    expect(await dist.locator('.income-total').innerText()).toMatch(/^\d+\.\d\d$/)
    expect(await dist.innerText()).toContain('已存入钱包-余额')
    // The list scrolls in a box of its own, not in the window. Reaching its end loads the next
    // page: 30 bills, then the remaining 6, makes 36.
    await dist.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => dist.locator('.bill').count()).toBe(36)
    await dist.getByRole('button', { name: '我的推广码' }).click()
    await atRoute(p, 'pages/my/distribution_er')
    const er = top(p)
    // Gives false until the picture has loaded and its natural width after that, so the poll waits
    // for the load and checks the 700 px in one go.
    await expect.poll(() => er.locator('img.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(700)
    const download = p.waitForEvent('download')
    await er.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => toast(p).innerText()).toBe('保存成功')
    expect(await route(p)).toBe('pages/my/distribution_er')
    await p.context().close()
  })
  it('a followed shop shows among the favourites and is unfollowed there; the wallet opens its records', async () => {
    // A new account, because the counts below rely on starting with no favourites, no footprints
    // and an empty wallet.
    const p = await newBuyer('13912340002', 'fav-pass')
    const my = top(p)
    await my.getByText('我的收藏').click()
    await atRoute(p, 'pages/my/collection')
    await expect.poll(() => top(p).innerText()).toContain('暂无收藏')
    await p.goBack()
    await atRoute(p, 'pages/tabber/my')

    // a product, its shop, and a follow on the storefront
    await p.locator('nav.tab-bar').getByText('首页').click()
    await top(p).locator('.deals .deal').first().click()
    await atRoute(p, 'pagesA/group_buying/detail')
    await top(p).locator('.shop-head').click()
    await atRoute(p, 'pagesA/shop/shop')
    const shop = top(p)
    // The name may still be blank when the route changes; read too early, it would make the later
    // comparisons with the favourites meaningless.
    await expect.poll(() => shop.locator('.shop-name').innerText()).not.toBe('')
    const shopName = await shop.locator('.shop-name').innerText()
    const follow = shop.getByRole('button', { name: '收藏' })
    expect(await follow.getAttribute('aria-pressed')).toBe('false')
    await follow.click()
    await expect.poll(() => toast(p).innerText()).toBe('收藏成功')
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true')
    // Two steps back, shop to product to home, because the tab bar is used from a tab page.
    await p.goBack()
    await atRoute(p, 'pagesA/group_buying/detail')
    await p.goBack()
    await atRoute(p, 'pages/tabber/index')
    await p.locator('nav.tab-bar').getByText('我的').click()
    await atRoute(p, 'pages/tabber/my')
    await top(p).getByText('我的收藏').click()
    await atRoute(p, 'pages/my/collection')
    const favs = top(p)
    await expect.poll(() => favs.locator('.card').count()).toBe(1)
    expect(await favs.locator('.card .name').innerText()).toBe(shopName)
    expect(await favs.locator('.card').innerText()).toContain('所在地')
    await favs.locator('.card').click()
    await atRoute(p, 'pagesA/shop/shop')
    await expect.poll(() => top(p).locator('.shop-name').innerText()).toBe(shopName)
    await p.goBack()
    await atRoute(p, 'pages/my/collection')
    await favs.getByRole('button', { name: '取消收藏' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('取消收藏')
    await expect.poll(() => favs.locator('.card').count()).toBe(0)
    expect(await route(p)).toBe('pages/my/collection')
    await p.goBack()
    await atRoute(p, 'pages/tabber/my')

    // the product just viewed leads back from the footprints
    await top(p).getByText('我的足迹').click()
    await atRoute(p, 'pages/my/footprint')
    // One product was opened, so there is one card; going back to it from the shop adds no second.
    await expect.poll(() => top(p).locator('.card').count()).toBe(1)
    const productName = await top(p).locator('.card .name').innerText()
    await top(p).locator('.card').click()
    await atRoute(p, 'pagesA/group_buying/detail')
    // The hash is percent-encoded, so it is decoded before looking for the product's Chinese name
    // in it.
    expect(decodeURIComponent(await p.evaluate(() => location.hash))).toContain(`title=${productName}`)
    await p.goBack()
    await atRoute(p, 'pages/my/footprint')
    await p.goBack()
    await atRoute(p, 'pages/tabber/my')

    await top(p).getByText('我的钱包').click()
    await atRoute(p, 'pages/my/wallet')
    const wallet = top(p)
    await expect.poll(() => wallet.locator('.amount').innerText()).toBe('0.00')
    expect(await wallet.innerText()).toContain('可提现金额')
    await wallet.getByRole('button', { name: '交易记录' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/withdrawal/record')
    // The records page sits under a merchant route, so its title is checked as well as its
    // address.
    await expect.poll(() => title(p)).toBe('交易记录')
    await expect.poll(() => top(p).innerText()).toContain('暂无记录')
    await p.goBack()
    await atRoute(p, 'pages/my/wallet')
    // "提现" takes the wallet's place: back from it is the personal centre
    await top(p).getByRole('button', { name: '提现' }).click()
    await atRoute(p, 'pagesA/merchant/assistant/withdrawal/index')
    await p.goBack()
    await atRoute(p, 'pages/tabber/my')
    await p.context().close()
  })
})
