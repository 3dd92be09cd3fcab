// Every form whose success leaves the page: from the success until the page is gone, a further tap
// sends nothing (the success toast stands 1500 ms before the page goes).
import { describe, expect, it } from 'vitest'
import type { PageFactory, PageModel, Query } from '../src/core/page'
import { createTestContext, flush, openPage, signedIn, type TestContext } from './context'
import refund from '../src/pages/my/myOrder/refund'
import evaluate from '../src/pages/my/myOrder/evaluate'
import detile from '../src/pages/my/myOrder/detile'
import submitBug from '../src/pages/my/set/submitBug'
import myData from '../src/pages/my/set/myData'
import set from '../src/pages/my/set/set'
import changePassword from '../src/pages/my/set/changePassword'
import address from '../src/pages/address/add'
import login from '../src/pages/login/login'
import register from '../src/pagesA/register/register'
import forget from '../src/pagesA/register/forget'

/**
 * Query values arrive as text, so the order line is passed as JSON; the refund and review cases
 * open with this same string as their data.
 */
const LINE = JSON.stringify({ flowerSecondOrderId: 5, productId: 9, productName: '卡罗拉', productMoney: 50, flowerNums: 2 })
const REGION = { provinceId: 530000, cityId: 530100, countyId: 530114, regionName: '云南省-昆明市-呈贡区' }

/**
 * One row per form. The test body below is shared, so a row holds just what differs: how to open,
 * fill and tap the page, and which request and navigation to count.
 */
interface Case {
  page: string
  factory: PageFactory<any>
  query?: Query
  /** answers besides the one the form sends */
  server?: (t: TestContext) => void
  /**
   * Called without await before the first tap, so it has to finish synchronously; its result is
   * dropped.
   */
  fill?: (m: any) => void
  /**
   * Runs four times per case, once to succeed and three times during the pause. Return the model's
   * promise, because the test awaits it before counting calls.
   */
  tap: (m: any) => unknown
  /** the request the success answers */
  method: string
  path: string
  /** where the page goes */
  nav: string
}

const cases: Case[] = [
  {
    page: 'refund',
    factory: refund,
    query: { data: LINE, orderNo: 'NO1' },
    fill: (m) => (m.chooseReason(0), m.setMoney('10'), m.setRemark('花头坏了')),
    tap: (m) => m.submit(),
    method: 'POST',
    path: '/api/order/orderRefund',
    nav: 'redirectTo',
  },
  {
    page: 'review',
    factory: evaluate,
    query: { data: LINE, shopId: '1', shopName: '店' },
    fill: (m) => (m.setContent('很好'), m.rate({ value: 5 })),
    tap: (m) => m.submit(),
    method: 'POST',
    path: '/api/order/doEvaluate',
    nav: 'redirectTo',
  },
  {
    page: 'order detail "删除订单"',
    factory: detile,
    query: { id: '3' },
    // The order id matches the id in the query.
    server: (t) => t.server.on('GET', '/api/order/info', { code: 200, data: { flowerOrderId: 3, orderState: 4, list: [] } }),
    tap: (m) => m.orderAction('delete'),
    method: 'DELETE',
    path: '/api/order/deleteOrder',
    nav: 'redirectTo',
  },
  {
    page: 'feedback',
    factory: submitBug,
    fill: (m) => (m.state.content = '打不开'),
    tap: (m) => m.submit(),
    method: 'POST',
    path: '/api/common/platformProblem',
    nav: 'navigateBack',
  },
  {
    page: 'profile',
    factory: myData,
    tap: (m) => m.save(),
    method: 'POST',
    path: '/api/user/userInfo',
    nav: 'switchTab',
  },
  {
    page: 'account cancellation',
    factory: set,
    // Picked by its lack of a url, not by position, so adding rows that have one leaves this case
    // intact. An earlier row without a url would be taken instead.
    tap: (m) => m.open(m.state.rows.find((r: { url: string }) => !r.url)),
    method: 'POST',
    path: '/api/user/logout',
    nav: 'switchTab',
  },
  {
    page: 'password change',
    factory: changePassword,
    fill: (m) => Object.assign(m.state, { pass: 'abc12345', newpass: 'abc12345', code: '1234' }),
    tap: (m) => m.submit(),
    method: 'POST',
    path: '/api/user/userInfo',
    nav: 'navigateBack',
  },
  {
    page: 'address',
    factory: address,
    // An empty list is enough here: fill writes REGION straight into the state.
    server: (t) => t.server.on('GET', '/api/region/list', { code: 200, data: [] }),
    fill: (m) => Object.assign(m.state, { userName: '林', phoneNum: '13912345678', addressDetail: '花卉大道1号', region: REGION }),
    tap: (m) => m.save(),
    method: 'POST',
    path: '/api/address/add',
    nav: 'navigateBack',
  },
  {
    page: 'login',
    factory: login,
    fill: (m) => Object.assign(m.state, { phone: '13912345678', pass: 'secret' }),
    tap: (m) => m.login(),
    method: 'POST',
    path: '/api/user/login/password',
    nav: 'switchTab',
  },
  {
    page: 'registration',
    factory: register,
    // This answer has a different path from the counted request, so a call to it does not enter
    // the totals.
    server: (t) => t.server.on('POST', '/api/user/login/check', { code: 200 }),
    fill: (m) => Object.assign(m.state, { phone: '13912345678', pass: 'abc12345', newpass: 'abc12345', code: '1234' }),
    tap: (m) => m.submit(),
    method: 'POST',
    path: '/api/user/login/code',
    nav: 'switchTab',
  },
  {
    page: 'password recovery',
    factory: forget,
    fill: (m) => Object.assign(m.state, { phone: '13912345678', pass: 'abc12345', newpass: 'abc12345', code: '1234' }),
    tap: (m) => m.submit(),
    method: 'POST',
    path: '/api/user/userInfo',
    nav: 'navigateBack',
  },
]

describe('a form whose success leaves the page', () => {
  it.each(cases)('$page: a tap between the success and the page going sends nothing', async (c) => {
    // A new context for each case keeps the call counts and the navigation log from carrying over.
    const t = createTestContext({ storage: signedIn({ phoneNum: '13912345678' }) })
    // Answers are registered before the page opens, so that requests made while opening find them.
    c.server?.(t)
    t.server.on(c.method, c.path, { code: 200, msg: 'ok', data: {} })
    const { model } = await openPage(c.factory as PageFactory<PageModel>, c.query, t)
    c.fill?.(model)
    await c.tap(model)
    await flush()
    // Ties the one call to the first tap. Without this check, a first tap that sent nothing and a
    // later one that did would also total one.
    expect(t.server.calls(c.path, c.method)).toHaveLength(1)
    // within the toast's pause, up to its last moment
    for (const ms of [0, 700, 799]) {
      // The steps add up: taps fall at 0, 700 and 1499 ms after the success, the last 1 ms before
      // the 1500 ms pause ends.
      t.timers.advance(ms)
      await c.tap(model)
      await flush()
    }
    expect(t.server.calls(c.path, c.method)).toHaveLength(1)
    // Brings the total to 2999 ms, so even a second departure scheduled by the tap at 1499 ms
    // would be due and show up in the count below.
    t.timers.advance(1500)
    expect(t.nav.log.filter((n) => n.op === c.nav)).toHaveLength(1)
  })
})
