/*
 * Checks how an order's products go back into the cart, from the decision on one product up to the
 * whole run against a stubbed server. The first two tables call the pure functions directly, with
 * no context. The later cases build a fresh context each, register the answer to the order request
 * and usually those of the cart, call `run`, then read back the requests, dialogs, toasts and
 * navigation it recorded. Answers have to be registered before `run`, since it starts asking at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { canReorder, createReorder, planLine, reorderLine, REORDER_PATH } from './reorder'
import { createTestContext, flush, signedIn } from '../../test/context'

const CART = '/api/cart'

/** a product of the order as the reorder answer gives it */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  productId: id, productName: `花${id} A级`, productSpec: '20枝/扎', productPic: `/p/${id}.png`, flowerNums: 5, productMoney: 28,
  shopId: 70, productPrice: 28, productInventory: 100, onSale: 1, deleted: 0, inCart: 0, ...extra,
})

/**
 * `cart` lists the answers to the cart's POST in the order the requests come. The default single
 * success also has to serve cases that post more than once.
 */
function reorder(lines: unknown[], cart: Parameters<ReturnType<typeof createTestContext>['server']['on']>[2][] = [{ code: 200, msg: '添加成功' }]) {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('GET', REORDER_PATH, { code: 200, msg: '查询成功', data: { flowerOrderId: 9, lines } })
  t.server.on('POST', CART, ...cart)
  const r = createReorder(t.ctx)
  return { ...t, r }
}

describe('which orders offer "再来一单"', () => {
  // The status counts as a number or as its text, so 5 and '5' both pass, while null and 'x' must
  // yield false rather than throw.
  it.each([
    [5, true], ['5', true], [1, false], [2, false], [3, false], [4, false], [6, false], [null, false], ['x', false],
  ])('orderStatus %j: %s', (status, offered) => {
    expect(canReorder(status)).toBe(offered)
  })
})

describe('one product of the order, today', () => {
  // The order of the checks in `planLine` matters: deleted wins over off the shelf, which wins
  // over no stock. Past those, the room is stock minus what the cart holds: 8 - 6 = 2 is below the
  // 5 ordered, so the step is short with 2, while 20 - 6 = 14 leaves room for all 5. Room 0 with
  // stock left stays short, not gone.
  it.each([
    ['on offer with room', {}, { kind: 'add', quantity: 5 }],
    ['on offer with exactly the quantity left', { productInventory: 5 }, { kind: 'add', quantity: 5 }],
    ['short: less stock than ordered', { productInventory: 3 }, { kind: 'short', quantity: 3 }],
    ['short because the cart already holds most of the stock', { productInventory: 8, inCart: 6 }, { kind: 'short', quantity: 2 }],
    ['short with the whole stock already in the cart', { productInventory: 4, inCart: 4 }, { kind: 'short', quantity: 0 }],
    ['beside what the cart holds, still room', { productInventory: 20, inCart: 6 }, { kind: 'add', quantity: 5 }],
    ['taken off the shelf', { onSale: 0 }, { kind: 'gone', reason: '已下架' }],
    ['deleted by the shop', { onSale: 0, deleted: 1 }, { kind: 'gone', reason: '已删除' }],
    ['no longer in the market', { productId: null, shopId: null, productPrice: null, productInventory: null, onSale: 0, deleted: 1 }, { kind: 'gone', reason: '已删除' }],
    ['sold out today', { productInventory: 0 }, { kind: 'gone', reason: '今日无货' }],
  ])('%s', (_, extra, expected) => {
    // A partial match: the step also carries its whole `line`, which the table leaves out.
    expect(planLine(reorderLine(product(1, extra)))).toMatchObject(expected)
  })
})

describe('"再来一单"', () => {
  it('adds the available products at the quantity bought, the short one at what is left, and names the short and the gone', async () => {
    const t = reorder([
      product(1, { productPrice: 31.5 }),
      product(2, { onSale: 0 }),
      product(3, { flowerNums: 8, productInventory: 3 }),
      product(4, { productInventory: 0 }),
    ])
    // Set before the run, because `run` waits for the dialog's answer before it decides whether to
    // switch tabs.
    t.ui.answerModals(true)
    await t.r.run({ flowerOrderId: 9, orderStatus: 5 })
    await flush()
    // Query values arrive as text, whereas the cart's JSON body below keeps its numbers.
    expect(t.server.calls(REORDER_PATH)[0]!.query).toEqual({ flowerOrderId: '9', userId: '7' })
    // the product detail's body, one product per request
    expect(t.server.calls(CART).map((c) => c.body)).toEqual([
      { productId: 1, shopId: 70, productNum: 5, userId: 7 },
      { productId: 3, shopId: 70, productNum: 3, userId: 7 },
    ])
    expect(t.ui.modals).toHaveLength(1)
    expect(t.ui.modals[0]).toMatchObject({ title: '再来一单', confirmText: '去购物车', cancelText: '留在此页' })
    // Products are grouped by outcome, not by order position, and the empty entries are the blank
    // lines between sections. The old price shows only where it differs: 31.5 against 28 for
    // product 1.
    expect(t.ui.modals[0]!.content!.split('\n')).toEqual([
      '已加入购物车：',
      '花1 A级 ×5，今日31.5元/扎（原28元）',
      '',
      '库存不足：',
      '花3 A级 订8扎，今日仅剩3扎，已加入3扎',
      '',
      '未能加入：',
      '花2 A级 已下架',
      '花4 A级 今日无货',
    ])
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/shop' }])
  })

  it('stays on the page when the buyer keeps to it', async () => {
    const t = reorder([product(1), product(2, { onSale: 0 })])
    t.ui.answerModals(false)
    await t.r.run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.server.calls(CART)).toHaveLength(1)
    expect(t.nav.log).toEqual([])
  })

  it('goes straight to the cart when everything went in', async () => {
    const t = reorder([product(1), product(2, { flowerNums: 2 })])
    await t.r.run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.server.calls(CART)).toHaveLength(2)
    expect(t.ui.modals).toEqual([])
    expect(t.ui.lastToast).toBe('已全部加入购物车')
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/shop' }])
  })

  it('says so and offers no cart when nothing could go in', async () => {
    // Product 2 has room 2 - 2 = 0, so it is short with quantity 0 and sends no request; with
    // product 1 deleted, nothing is added and the dialog has a single button.
    const t = reorder([product(1, { onSale: 0, deleted: 1 }), product(2, { productInventory: 2, inCart: 2 })])
    await t.r.run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.server.calls(CART)).toEqual([])
    expect(t.ui.modals[0]).toMatchObject({ showCancel: false, confirmText: '知道了' })
    expect(t.ui.modals[0]!.content!.split('\n')).toEqual([
      '库存不足：', '花2 A级 订5扎，今日仅剩2扎，购物车已有2扎，未加入', '', '未能加入：', '花1 A级 已删除',
    ])
    expect(t.nav.log).toEqual([])
  })

  it("lists a product the cart refused meanwhile with the cart's reason, or none, and still adds the rest", async () => {
    // One answer per product, in order. A refused product moves to the last section although it
    // was planned as an add; an empty message and a 502 both fall back to the general text, and
    // product 5 is still posted after three failures.
    const t = reorder([product(1), product(2), product(3), product(4), product(5)],
      [{ code: 200 }, { code: 500, msg: '库存不足' }, { code: 500, msg: '' }, { status: 502 }, { code: 200 }])
    t.ui.answerModals(false)
    await t.r.run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.server.calls(CART)).toHaveLength(5)
    expect(t.ui.modals[0]!.content!.split('\n')).toEqual([
      '已加入购物车：', '花1 A级 ×5，今日28元/扎', '花5 A级 ×5，今日28元/扎', '', '未能加入：', '花2 A级 库存不足', '花3 A级 添加失败', '花4 A级 添加失败',
    ])
  })

  it.each([
    ['a refusal', { code: 500, msg: '订单完成后才能再来一单' }, '订单完成后才能再来一单'],
    ['a refusal without text', { code: 500, msg: '' }, '网络错误！'],
    ['an order without products', { code: 200, data: { lines: [] } }, '订单中没有商品'],
    ['an answer without lines', { code: 200, data: null }, '订单中没有商品'],
  ])('toasts %s and adds nothing', async (_, answer, toast) => {
    // Builds its own context because the order request itself has to answer differently here;
    // `data: null` must end as an empty list, not an exception.
    const t = createTestContext({ storage: signedIn() })
    t.server.on('GET', REORDER_PATH, answer)
    await createReorder(t.ctx).run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.ui.lastToast).toBe(toast)
    expect(t.server.calls(CART)).toEqual([])
    expect(t.nav.log).toEqual([])
  })

  it('asks nothing for an order not received, nor for a row without an order id', async () => {
    const t = reorder([product(1)])
    await t.r.run({ flowerOrderId: 9, orderStatus: 4 })
    // This row carries only `flowerSecondOrderId`, so `run` stops although its status would allow
    // a reorder.
    await t.r.run({ flowerSecondOrderId: 9, orderStatus: 5 })
    expect(t.server.requests).toEqual([])
  })

  it('sends a second tap nothing while the first runs', async () => {
    const t = reorder([product(1)])
    // Left unawaited so that the guard is still held at the second tap; a promise from that tap
    // would mean a second run had begun.
    const first = t.r.run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.r.run({ flowerOrderId: 9, orderStatus: 5 })).toBeUndefined()
    await first
    expect(t.server.calls(REORDER_PATH)).toHaveLength(1)
    expect(t.server.calls(CART)).toHaveLength(1)
  })

  it('sends a signed-out buyer to sign in first', async () => {
    // No signed-in storage: the sign-in check comes first in `run`, ahead of the guard and of any
    // request.
    const t = createTestContext()
    await createReorder(t.ctx).run({ flowerOrderId: 9, orderStatus: 5 })
    expect(t.ui.lastToast).toBe('请先登录！')
    expect(t.server.requests).toEqual([])
  })
})
