/*
 * Takes a signed-in buyer through the cart and the address book, and compares what the screen
 * shows with what the server holds. `signedInBuyer` comes first in both tests, because `api` sends
 * requests from the page with the token that the login stored there. `shopName` and `cartNum` are
 * built on `api`, and expected names, prices and regions are also fetched through it or read from
 * the screen, not written in. Each test removes what it added, so its buyer can be used again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, open, phone, route, submitLogin, top } from './browser'

/**
 * Shared by both tests; each one opens its own context in it through `signedInBuyer`.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed there is no browser, and the `?.` keeps this hook from adding a second
  // error to the first.
  await browser?.close()
})

const toast = (p: Page) => p.locator('.ov-toast')

// buyers of their own, so that browser tests running beside these find their carts and
// address books as they left them
const CART_BUYER = '13800000024'
/**
 * The same number as BUYER in browse.test.ts. The two files work on different records of that
 * buyer: addresses here; messages, follows and the cart there. Keep it that way when adding steps.
 */
const ADDRESS_BUYER = '13800000021'

/**
 * Returns the page on the "我的" tab. The context is not returned, so the caller closes it through
 * `p.context()`.
 */
async function signedInBuyer(phoneNum: string): Promise<Page> {
  const p = await (await phone(browser)).newPage()
  await open(p)
  await p.locator('nav.tab-bar').getByText('我的').click()
  await top(p).getByText('登录/注册').click()
  await p.waitForFunction(() => location.hash.includes('pages/login/login'))
  await submitLogin(p, phoneNum)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))
  return p
}

/** the sandbox, asked from the page with the buyer's sign-in */
function api<T = any>(p: Page, method: string, path: string, body?: unknown): Promise<T> {
  // The function runs inside the page, so it sees only the object passed as second argument, and
  // the relative path goes to the server the page came from. `T` is a promise to the compiler and
  // is not checked against the answer.
  return p.evaluate(
    async ({ method, path, body }) => {
      // The token is stored as JSON text. Without a sign-in this gives null, and the request still
      // goes out, with "Bearer null".
      const token = JSON.parse(localStorage.getItem('lumeno:token') ?? 'null')
      const res = await fetch(`/prod-api${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      // The HTTP status is not looked at: an error answer in JSON comes back like any other, and
      // the caller notices by the missing fields.
      return res.json()
    },
    { method, path, body },
  )
}

describe('the cart', () => {
  it('holds products of two shops added from their detail pages, ticks, totals and checks them out', async () => {
    const p = await signedInBuyer(CART_BUYER)
    const deals = (await api(p, 'GET', '/api/home/groupon')).data as { productId: number; shopId: number; productName: string; productPrice: number }[]
    const a = deals[0]!
    // The first deal of another shop. The sandbox must offer deals from at least two shops,
    // otherwise `b` is undefined and the loop below fails.
    const b = deals.find((d) => d.shopId !== a.shopId)!
    for (const d of [a, b]) {
      await open(p, `pagesA/group_buying/detail?productId=${d.productId}`)
      await top(p).getByRole('button', { name: '加入购物车' }).click()
      await expect.poll(() => toast(p).innerText()).toBe('添加成功')
    }
    // the detail page's cart icon switches to the tab
    await top(p).getByRole('button', { name: '购物车', exact: true }).first().click()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/shop'))
    const cart = top(p)
    // Exactly two shops, which also means that the cart has to be empty when the test starts.
    await expect.poll(() => cart.locator('.shop').count()).toBe(2)
    expect(await cart.innerText()).toContain('发货说明：')
    // Sums are made in whole cents because prices are floating-point numbers: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999.
    const cents = (x: number) => Math.round(x * 100)
    // With prices 19.99 and 5.5 this is (1999 + 550) / 100, shown as "25.49".
    const both = ((cents(a.productPrice) + cents(b.productPrice)) / 100).toFixed(2)
    await expect.poll(() => cart.locator('.total').innerText()).toBe(both)

    // "+" saves the quantity on the server and the total follows
    const firstShop = cart.locator('.shop').first()
    // The order of shops in the cart is not assumed. The name on the first block is compared with
    // the server's name for b's shop, and the rest of the test speaks of `first` and `other`.
    const first = (await firstShop.locator('.shop-name').innerText()) === (await shopName(p, b.shopId)) ? b : a
    const other = first === a ? b : a
    await firstShop.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => firstShop.locator('.num').innerText()).toBe('2')
    // The number on screen does not prove that it was saved, so the server is polled as well.
    await expect.poll(async () => cartNum(p, first.productId)).toBe(2)
    // With 19.99 for the first product and 5.5 for the other: (1999 * 2 + 550) / 100, so "45.48".
    await expect.poll(() => cart.locator('.total').innerText()).toBe(((cents(first.productPrice) * 2 + cents(other.productPrice)) / 100).toFixed(2))

    // unticking the first shop leaves the other shop's row in the total and unticks "全选"
    await firstShop.locator('.shop-head').click()
    await expect.poll(() => cart.locator('.total').innerText()).toBe((cents(other.productPrice) / 100).toFixed(2))
    expect(await cart.locator('.bottom .all').getAttribute('aria-pressed')).toBe('false')
    // Ticks everything again, since both the checkout and the removal below expect the rows of
    // both shops.
    await cart.locator('.bottom .all').click()
    await expect.poll(() => cart.locator('.bottom .all').getAttribute('aria-pressed')).toBe('true')

    // checkout carries both shops with their cart rows
    await cart.getByRole('button', { name: '去结算' }).click()
    await p.waitForFunction(() => location.hash.includes('pagesA/confirmOrder/order'))
    // The app routes by hash, so the query is inside location.hash and not in location.search. It
    // is cut off at the "?", and `list` is JSON text within it.
    const hash = decodeURIComponent(await p.evaluate(() => location.hash))
    const list = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('list')!)
    expect(new URLSearchParams(hash.split('?')[1]).get('type')).toBe('car')
    expect(list.map((g: { shopId: number }) => g.shopId)).toEqual([first.shopId, other.shopId])
    // The quantity raised to 2 must reach the checkout. The id of the cart row is given by the
    // server, so only its type is checked.
    expect(list[0].product[0]).toMatchObject({ nums: 2, productId: first.productId, productCartId: expect.any(Number) })

    // back on the tab: removal of the ticked rows empties the cart
    await p.goBack()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/shop'))
    await top(p).getByRole('button', { name: '移除' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('删除成功')
    await expect.poll(() => top(p).innerText()).toContain('购物车是空的，快去购物吧')
    // The screen may say empty on its own account; this confirms it on the server, and it is the
    // state the next run starts from.
    expect((await api(p, 'GET', `/api/cart/list?pageNum=1&pageSize=10`)).total).toBe(0)
    await p.context().close()
  })
})

/**
 * Works only while the shop has something in the cart, because the name is taken from the cart's
 * groups. One page of 10 is ample for the two shops here.
 */
async function shopName(p: Page, shopId: number): Promise<string> {
  const cart = await api(p, 'GET', '/api/cart/list?pageNum=1&pageSize=10')
  return (cart.rows as { shopId: number; shopName: string }[]).find((g) => g.shopId === shopId)!.shopName
}

/**
 * Cart rows are grouped by shop, so each group is searched in turn. A product that is not there
 * gives undefined, which lets a poll go on trying.
 */
async function cartNum(p: Page, productId: number): Promise<number | undefined> {
  const cart = await api(p, 'GET', '/api/cart/list?pageNum=1&pageSize=10')
  for (const g of cart.rows as { productList: { productId: number; productNum: number }[] }[]) {
    const r = g.productList.find((x) => x.productId === productId)
    if (r) return r.productNum
  }
  return undefined
}

describe('the address book', () => {
  it('adds an address through the region picker, makes it the default and deletes it', async () => {
    const p = await signedInBuyer(ADDRESS_BUYER)
    await top(p).getByRole('button', { name: '我的地址' }).click()
    await p.waitForFunction(() => location.hash.includes('pages/address/address'))
    const book = top(p)
    await expect.poll(() => book.locator('.card').count()).toBeGreaterThan(0)
    // Counted after the poll above has seen cards, as the later checks for one more and then the
    // same number rest on it.
    const before = await book.locator('.card').count()
    await book.getByRole('button', { name: '新增地址' }).click()
    await p.waitForFunction(() => location.hash.includes('pages/address/add'))
    const f = top(p)
    await f.getByPlaceholder('请输入收货人名称').fill('周先生')
    await f.getByPlaceholder('请输入电话号码').fill('139123456789')
    // Twelve digits went in and the field keeps the first eleven, dropping the final 9.
    expect(await f.getByPlaceholder('请输入电话号码').inputValue()).toBe('13912345678')
    await f.getByPlaceholder('请输入详细地址').fill('人民路9号')

    // the picker: turn the province wheel to the second province, then confirm
    await f.getByRole('textbox', { name: '所在地区' }).click()
    const picker = f.locator('.city-picker')
    // Districts are fetched by city and cities by province, so entries in the third wheel mean
    // that the lists before it have arrived.
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    const provinces = picker.locator('.van-picker-column').first()
    const second = provinces.locator('.van-picker-column__item').nth(1)
    const secondName = await second.innerText()
    await second.click()
    const districts = picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item')
    const cities = picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
    const regions = (await api(p, 'GET', '/api/region/list?regionLevel=1')).rows as { id: number; regionName: string }[]
    // Index 1 is the second province, the one just tapped. Its first city, and then that city's
    // first district, are what the other two wheels should fall back to.
    const firstCity = ((await api(p, 'GET', `/api/region/list?regionLevel=2&regionParentCode=${regions[1]!.id}`)).rows as { id: number; regionName: string }[])[0]!
    await expect.poll(() => cities.first().innerText()).toBe(firstCity.regionName)
    const firstDistrict = ((await api(p, 'GET', `/api/region/list?regionLevel=3&regionParentCode=${firstCity.id}`)).rows as { regionName: string }[])[0]!
    // Confirming before both wheels have followed could combine the new province with a city or
    // district of the old one.
    await expect.poll(() => districts.first().innerText()).toBe(firstDistrict.regionName)
    await picker.getByRole('button', { name: '确定' }).click()
    const region = `${secondName}-${firstCity.regionName}-${firstDistrict.regionName}`
    await expect.poll(() => f.getByRole('textbox', { name: '所在地区' }).inputValue()).toBe(region)

    // a new address starts as the default
    await f.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('添加成功')
    await p.waitForFunction(() => location.hash.includes('pages/address/address'))
    expect(await route(p)).toBe('pages/address/address')
    await expect.poll(() => top(p).locator('.card').count()).toBe(before + 1)
    const card = top(p).locator('.card').first()
    expect(await card.innerText()).toContain('周先生')
    expect(await card.innerText()).toContain(`${region}人民路9号`)
    const saved = ((await api(p, 'GET', '/api/address/list')).rows as Record<string, unknown>[])[0]!
    // The server must hold the shortened phone number and the joined region, and list the new
    // default address first.
    expect(saved).toMatchObject({ userName: '周先生', phoneNum: '13912345678', shopCityCounty: region, defaultAddress: 1 })

    // another card becomes the default and leads the list
    const next = top(p).locator('.card').nth(1)
    // The text is read before the tap because a locator is looked up anew on each use: after the
    // reorder, `nth(1)` would be a different card.
    const nextName = await next.locator('.place').innerText()
    await next.locator('.body').click()
    await expect.poll(() => toast(p).innerText()).toBe('修改成功')
    await expect.poll(() => top(p).locator('.card').first().locator('.place').innerText()).toBe(nextName)

    // delete the new one after the question
    const mine = top(p).locator('.card', { hasText: '周先生' })
    await mine.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => p.getByText('是否删除该地址？').isVisible()).toBe(true)
    // "确定" is also the name of the region picker's button, so the last match on the page is taken
    // for the question.
    await p.getByRole('button', { name: '确定' }).last().click()
    await expect.poll(() => toast(p).innerText()).toBe('删除成功')
    await expect.poll(() => top(p).locator('.card').count()).toBe(before)
    await p.context().close()
  })
})
