/*
 * Drives the app in a browser along a buyer's first steps: home, a product, the login form, the
 * personal tab and the market tab. Each test takes its own page from `fresh` and closes that
 * page's context at the end, so a sign-in or a stored key ends with its test. Most checks read the
 * screen through `top`, polling where the text arrives late. A few read the app's runtime, its
 * local storage or its requests, for facts the screen doesn't show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, DEMO_PASSWORD, route, submitLogin, top, useBrowser } from './browser'

const { fresh } = useBrowser()

/**
 * Counts the rows the top page's model holds, not the elements drawn. The page on top must have a
 * `thirdList` in its state; on another page the evaluate throws.
 */
const loadedRows = (p: Page) =>
  p.evaluate(() => {
    const rt = (window as any).__lumeno.runtime
    return rt.instances.get(rt.view.top).model.state.thirdList.length as number
  })

/**
 * A locator is resolved anew at each use, so polling its text also covers the time before a toast
 * exists.
 */
const toast = (p: Page) => p.locator('.ov-toast')

/**
 * Starts on a page that shows the tab bar and returns with the personal tab on top, so callers can
 * read that tab through `top` at once. The account must accept the password `submitLogin` uses
 * when none is given.
 */
async function signInThroughMy(p: Page, phoneNum: string) {
  await p.locator('nav.tab-bar').getByText('我的').click()
  await top(p).getByText('登录/注册').click()
  await p.waitForFunction(() => location.hash.includes('pages/login/login'))
  await submitLogin(p, phoneNum)
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))
}

describe('the buyer\'s front door', () => {
  it('home shows the seeded sections and pages its variety list on reaching the bottom', async () => {
    const p = await fresh()
    const home = top(p)
    await expect.poll(() => home.locator('.variety').count()).toBe(10)
    for (const text of ['Lumeno花卉', '品种.....', '公告', '成交均价', '团购', '秒杀', '热销']) {
      expect(await home.innerText()).toContain(text)
    }
    expect(await home.locator('.banner img').count()).toBeGreaterThan(0)
    await home.locator('.deal-grid .deal').first().waitFor()
    expect(await home.locator('.deal-grid .deal').count()).toBeLessThanOrEqual(6)
    // one scroll to the end asks for one page; a scroll that lands before the rows of the last page
    // are drawn stops short of the end, so it goes on to the end until the page is asked for
    const asked = new Set<number>()
    // Must listen before the first scroll: a request missed here would let `nextPage` scroll again
    // and ask for a page too many.
    p.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/api/home/flower/third')) asked.add(Number(u.searchParams.get('pageNum')))
    })
    // `from` is the number of rows already loaded, a multiple of ten. From 10 it waits for page 2
    // and 20 rows; from 20, for page 3 and 30 rows.
    const nextPage = async (from: number) => {
      const page = from / 10 + 1
      await expect
        .poll(async () => {
          const n = await loadedRows(p)
          // Both conditions keep a later poll from scrolling once the page is asked for or its
          // rows are in. An extra page would carry the count past `from + 10`, and the exact match
          // could then never succeed.
          if (n === from && !asked.has(page)) await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return n
        })
        .toBe(from + 10)
    }
    // the list draws only the rows near the screen; the page holds all it loaded
    await nextPage(10)
    await nextPage(20)
    const lastName = await p.evaluate(() => {
      const rt = (window as any).__lumeno.runtime
      const rows = rt.instances.get(rt.view.top).model.state.thirdList
      return rows[rows.length - 1].thirdTypeStr as string
    })
    // near the end the last row is drawn; scrolled again while pictures above may still move it
    const lastDrawn = async () => {
      // Worked out again at each poll, because the height changes as rows are drawn. With a
      // content height of 3000 and a view of 600 it goes to 2200, 200 px short of the furthest
      // position, 2400.
      await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
      return home.locator('.variety-name').last().innerText()
    }
    await expect.poll(lastDrawn).toBe(lastName)
    // The model holds 30 rows by now, so fewer elements show that rows away from the screen are
    // not in the document.
    expect(await home.locator('.variety').count()).toBeLessThan(30)
    await p.context().close()
  })

  it('opens a variety and a product; add to cart signed out leads to "我的"', async () => {
    const p = await fresh()
    const home = top(p)
    await home.locator('.variety').first().click()
    await p.waitForFunction(() => location.hash.includes('pages/hotSale/hotSale?thirdTypeId='))
    await p.goBack()
    await p.waitForFunction(() => location.hash === '#/pages/tabber/index')
    await top(p).locator('.deals .deal').first().click()
    await p.waitForFunction(() => location.hash.includes('detail?productId='))
    const detail = top(p)
    await detail.getByText('加入购物车').click()
    await expect.poll(() => toast(p).innerText()).toBe('请先登录！')
    await p.waitForFunction(() => location.hash.includes('pages/tabber/my'))
    expect(await route(p)).toBe('pages/tabber/my')
    expect(await top(p).innerText()).toContain('登录/注册')
    await p.context().close()
  })

  it('the picture counter of a product follows a swipe and wraps at the end', async () => {
    const p = await fresh()
    await top(p).locator('.deals .deal').first().click()
    await p.waitForFunction(() => location.hash.includes('detail?productId='))
    const counter = top(p).locator('.counter')
    await expect.poll(() => counter.innerText()).toMatch(/^1\/\d+$/)
    const count = Number((await counter.innerText()).split('/')[1])
    // Measured once for all the swipes, so the page must not scroll between them. The counter was
    // polled first, so the product is drawn by then.
    const box = (await top(p).locator('.carousel').boundingBox())!
    const cdp = await p.context().newCDPSession(p)
    const y = box.y + box.height / 2
    const swipeLeft = async () => {
      // From 80% of the width to 20%: on a carousel 400 px wide at x = 0, the finger goes from 320
      // to 80 in four moves.
      const points = [0.8, 0.65, 0.5, 0.35, 0.2].map((f) => box.x + box.width * f)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0]!, y }] })
      for (const x of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      // The protocol wants no touch points in a `touchEnd`: the empty list is the finger lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // Each swipe waits for its number before the next begins. With three pictures the loop sees
    // 2/3 and 3/3, and the swipe after it must bring 1/3.
    for (let i = 2; i <= count; i++) {
      await swipeLeft()
      await expect.poll(() => counter.innerText()).toBe(`${i}/${count}`)
    }
    await swipeLeft()
    await expect.poll(() => counter.innerText()).toBe(`1/${count}`)
    await p.context().close()
  })

  it('signs in as the demo buyer, shows the record and its role entry, and stays signed in after a reload', async () => {
    const p = await fresh()
    await signInThroughMy(p, DEMO.buyer)
    const my = top(p)
    await expect.poll(() => my.locator('.name').innerText()).toBe('花友小林')
    expect(await my.innerText()).toContain('性别：')
    expect(await my.locator('.grid .cell').first().innerText()).toContain('商户助手')
    // the token is kept beside the record, never the password
    const stored = await p.evaluate(() => Object.keys(localStorage).join(','))
    expect(stored).toContain('lumeno:token')
    expect(await p.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD)
    // A reload drops everything held in memory, so the name shown afterwards depends on what the
    // sign-in stored.
    await p.reload()
    await p.waitForFunction(() => !document.getElementById('splash'))
    await expect.poll(() => top(p).locator('.name').innerText()).toBe('花友小林')
    // the home page's message check sees the buyer's unread messages
    await p.locator('nav.tab-bar').getByText('首页').click()
    // the unread bell (index/new), not the plain one (index/newg): a view of the icon sprite
    await expect.poll(() => top(p).locator('.msg img').getAttribute('src')).toMatch(/#index-new$/)
    await p.context().close()
  })

  // The clerk's entry has the same text as the demo buyer's in the test above; the inspector and
  // the shipper each have their own.
  it.each([
    [DEMO.inspector, '质检助手'],
    [DEMO.shipper, '发货助手'],
    [DEMO.clerk, '商户助手'],
  ])('role entry of %s is %s', async (phoneNum, entry) => {
    const p = await fresh()
    await signInThroughMy(p, phoneNum)
    await expect.poll(() => top(p).locator('.grid .cell').first().innerText()).toContain(entry)
    await p.context().close()
  })

  it('a frozen account cannot sign in: the server\'s text, and nothing is stored', async () => {
    const p = await fresh('pages/login/login')
    await submitLogin(p, DEMO.frozen)
    await expect.poll(() => toast(p).innerText()).toBe('您的账号已被冻结，请联系客服')
    expect(await route(p)).toBe('pages/login/login')
    // Read after the toast, when the server has answered. Any earlier, both keys would be null
    // whatever the answer did.
    expect(await p.evaluate(() => [localStorage.getItem('lumeno:login'), localStorage.getItem('lumeno:token')])).toEqual([null, null])
    await p.context().close()
  })

  it('an account frozen while signed in is signed out by the personal centre with its toast', async () => {
    const p = await fresh()
    await signInThroughMy(p, DEMO.buyer)
    // the freeze happens now: the next record the server gives says so
    await p.route('**/prod-api/api/user/userInfo**', async (r) => {
      // The real answer is fetched and only `userState` replaced, so the account itself stays
      // usable for the other tests that sign in with it.
      const res = await r.fetch()
      const json = await res.json()
      await r.fulfill({ response: res, json: { ...json, data: { ...json.data, userState: 2 } } })
    })
    // Leaving the personal tab and coming back makes it ask for the record again, this time
    // through the route above.
    await p.locator('nav.tab-bar').getByText('首页').click()
    await p.locator('nav.tab-bar').getByText('我的').click()
    await expect.poll(() => toast(p).innerText()).toBe('您的账号已被冻结！')
    await expect.poll(() => top(p).innerText()).toContain('登录/注册')
    expect(await p.evaluate(() => localStorage.getItem('lumeno:login'))).toBeNull()
    await p.context().close()
  })

  it('the login link records its inviter, and the sign-in carries it', async () => {
    const p = await fresh('pages/login/login?scene=42')
    // The stored value is JSON, so the inviter is the string "42" with its quotes, not a number.
    // The request below carries it parsed, without them.
    expect(await p.evaluate(() => localStorage.getItem('lumeno:inviteUserId'))).toBe('"42"')
    // The wait is set up before the form is sent and awaited after it; started later, it could
    // miss the request.
    const sent = p.waitForRequest((r) => r.url().includes('/api/user/login/password'))
    await submitLogin(p, DEMO.buyer)
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ phoneNum: DEMO.buyer, inviteUserId: '42' })
    expect(body).not.toHaveProperty('shopId')
    await p.context().close()
  })

  it('a wrong password shows the server\'s text and keeps the form', async () => {
    const p = await fresh('pages/login/login')
    await submitLogin(p, DEMO.buyer, 'wrong-password')
    await expect.poll(() => toast(p).innerText()).toBe('手机号或密码错误')
    expect(await top(p).getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.buyer)
    await p.context().close()
  })

  it('a home category preselects its kind on the market tab', async () => {
    const p = await fresh()
    const home = top(p)
    // `hasText` matches part of the text. The group selected on the market tab bears a longer name
    // than the one looked for here, so the two are compared with different strings.
    const kind = home.locator('.kind', { hasText: '百合' })
    await kind.click()
    await p.waitForFunction(() => location.hash.includes('pages/tabber/flower'))
    await expect.poll(() => top(p).locator('.group.on').innerText()).toBe('东方百合')
    await expect.poll(() => top(p).locator('.card').count()).toBeGreaterThan(0)
    // the kind is used once: leaving the tab removes it
    await p.locator('nav.tab-bar').getByText('首页').click()
    expect(await p.evaluate(() => localStorage.getItem('lumeno:type'))).toBeNull()
    await p.context().close()
  })
})
