/*
 * Checks which menu entries each user type sees and where they lead. The user type comes from the
 * signed-in storage, so each case prepares that before it opens the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, openPage, signedIn } from '../../../../test/context'
import page, { MENU } from './index'

const NINE = ['供应商信息', '商品管理', '供货管理', '店铺评价', '账户提现', '退货', '商户售后规定', '店员管理', '店铺业绩']

describe('the merchant assistant', () => {
  // The type may be stored as the number 5 or the string "5"; both must give the short menu.
  it.each([
    [2, NINE],
    [5, ['商品管理', '供货管理']],
    ['5', ['商品管理', '供货管理']],
  ])('for userType %s shows %j', async (userType, names) => {
    const { model } = await openPage(page, {}, createTestContext({ storage: signedIn({ userType, shopId: 1 }) }))
    expect(model.state.arr.map((e) => e.name)).toEqual(names)
  })

  it('decides on every show and opens each entry\'s route', async () => {
    const t = createTestContext({ storage: signedIn({ userType: 2, shopId: 1 }) })
    const { model, nav, storage } = await openPage(page, {}, t)
    // The user changes after the page was opened, so the short menu can only come from the next
    // `onShow`.
    storage.set('userInfo', { userId: 5, userType: 5, shopId: 1 })
    model.onShow()
    expect(model.state.arr).toEqual([MENU[1], MENU[2]])
    // Index 1 counts within the menu shown: for this user it is "供货管理", while in the full menu it
    // would be "商品管理".
    model.open(1)
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/merchant/assistant/supplyCommodity' })
  })

  it('routes the nine entries as the back office is laid out', () => {
    expect(MENU.map((e) => e.url)).toEqual([
      '/pagesA/merchant/assistant/xinxi',
      '/pagesA/merchant/assistant/commodity',
      '/pagesA/merchant/assistant/supplyCommodity',
      '/pagesA/merchant/assistant/evaluate',
      '/pagesA/merchant/assistant/withdrawal/index',
      '/pagesA/merchant/assistant/returnGoods',
      '/pages/my/set/richText?type=%E5%95%86%E6%88%B7%E5%94%AE%E5%90%8E%E8%A7%84%E5%AE%9A',
      '/pagesA/merchant/assistant/clerk/index',
      '/pagesA/merchant/assistant/achievement',
    ])
  })
})
