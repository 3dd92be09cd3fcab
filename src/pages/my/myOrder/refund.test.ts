/*
 * Drives the refund form against a scripted server and a manual clock. The refund helper opens the
 * page with a line of 3 items at 12.5, worth 37.5, and a server that accepts; fill then enters
 * reason, amount and explanation. Tests script other answers where they need refusals or uploads,
 * and check the request, the toast, the kept form and the navigation.
 */
import { describe, expect, it } from 'vitest'
import page from './refund'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const REFUND = '/api/order/orderRefund'
const UPLOAD = '/api/common/upload'
const line = { flowerSecondOrderId: 15, productName: 'A&B 玫瑰', productPic: '/p.png', productMoney: 12.5, productSpec: '10枝/扎', flowerNums: 3 }

async function refund(query: Record<string, string> = { data: JSON.stringify(line), orderNo: 'LM10' }) {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('POST', REFUND, { code: 200, msg: '' })
  return openPage(page, query, t)
}

/**
 * A null reason skips chooseReason, which leaves refundTitle empty as if the popup had not been
 * used.
 */
function fill(m: Awaited<ReturnType<typeof refund>>['model'], reason: number | null, money: string, remark: string) {
  if (reason !== null) m.chooseReason(reason)
  m.setMoney(money)
  m.setRemark(remark)
}

describe('refund application', () => {
  it('shows the line from the address and the five reasons; the popup sets the reason and closes', async () => {
    const t = await refund()
    expect(t.model.state.line).toEqual({ productPic: '/p.png', productName: 'A&B 玫瑰', priceText: '￥12.5', productSpec: '10枝/扎', flowerNums: '3',
      deduction: '', refundResult: '', buttons: [] })
    // a line in refund with a deduction still shows only the goods here
    const refused = await refund({ data: JSON.stringify({ ...line, secondOrderStatus: 11, qualityMoney: 8 }), orderNo: 'LM10' })
    expect(refused.model.state.line).toMatchObject({ deduction: '', refundResult: '', buttons: [] })
    expect(t.model.state.arr).toEqual(['商品与描述不符', '质量破损问题', '拍错货了', '不想要了', '其他'])
    expect(t.model.state.reasonText).toBe('请选择')
    t.model.openReasons()
    expect(t.model.state.showReasons).toBe(true)
    t.model.chooseReason(1)
    expect([t.model.state.refundTitle, t.model.state.reasonText, t.model.state.showReasons]).toEqual(['质量破损问题', '质量破损问题', false])
  })

  // The fourth case is both incomplete and too high and must report the incompleteness, because
  // that check runs first. The fifth is just above 12.5 × 3 = 37.5.
  it.each([
    ['no reason', null, '10', '坏了', '请填写完整信息！'],
    ['no amount', 0, '', '坏了', '请填写完整信息！'],
    ['no explanation', 0, '10', '', '请填写完整信息！'],
    ['an amount over the limit, and no explanation', 0, '99', '', '请填写完整信息！'],
    ['one cent over the line\'s value', 0, '37.51', '坏了', '退款价格不可超过商品价格！'],
  ])('%s: "%s" and nothing is sent', async (_case, reason, money, remark, toast) => {
    const t = await refund()
    fill(t.model, reason, money, remark)
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.server.calls(REFUND)).toEqual([])
    // The typed amount stays as it was; going over the limit does not lower it to the limit.
    expect(t.model.state.refundMoney).toBe(money)
  })

  // 37.5 is exactly the line's value, and 0 counts as filled in because the form tests the text
  // and not the number, so both go through.
  it.each(['37.5', '0'])('an amount of %s is sent with every key in order and an empty body; the list follows 1500 ms later', async (money) => {
    const t = await refund()
    fill(t.model, 4, money, '说明&更多')
    t.model.submit()
    await flush()
    const sent = t.server.last(REFUND)!
    expect(sent.method).toBe('POST')
    expect(sent.body).toEqual({})
    // Comparing entries as an array makes key order matter; refundImg is sent even when empty.
    expect(Object.entries(sent.query)).toEqual([
      ['orderNo', 'LM10'], ['productName', 'A&B 玫瑰'], ['refundMoney', money], ['refundRemark', '说明&更多'], ['refundTitle', '其他'],
      ['secondOrderId', '15'], ['refundImg', ''],
    ])
    expect(t.ui.lastToast).toBe('申请提交成功，请耐心等待')
    // One millisecond short of the delay nothing has moved; the next one triggers the redirect.
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.log).toEqual([{ op: 'redirectTo', url: '/pages/my/myOrder/myOrder' }])
  })

  it('a refusal shows msg or "网络错误！" and keeps the form', async () => {
    const t = await refund()
    // These answers take the place of the accepting one that the helper set up.
    t.server.on('POST', REFUND, { code: 500, msg: '该商品当前不能申请退款' }, { code: 500, msg: '' })
    fill(t.model, 0, '1', '坏了')
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe('该商品当前不能申请退款')
    t.model.submit()
    await flush()
    expect(t.ui.lastToast).toBe('网络错误！')
    expect([t.model.state.refundTitle, t.model.state.refundMoney, t.model.state.refundRemark]).toEqual(['商品与描述不符', '1', '坏了'])
    // Going well past 1500 ms shows that the refusals scheduled no departure.
    t.timers.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('pictures: uploads in order, joined by commas; the add tile goes at 3, an attached tile still adds; a badge removes; a failed upload adds nothing', async () => {
    const t = await refund()
    // The third upload is refused, so the first three taps leave only a and b.
    t.server.on('POST', UPLOAD, { code: 200, url: 'http://x/a.png' }, { code: 200, url: 'http://x/b.png' }, { code: 500, msg: 'no' },
      { code: 200, url: 'http://x/c.png' }, { code: 200, url: 'http://x/d.png' })
    for (let i = 0; i < 3; i++) await t.model.addPicture()
    expect(t.model.state.arr_1).toEqual(['http://x/a.png', 'http://x/b.png'])
    expect(t.model.state.showAdd).toBe(true)
    await t.model.addPicture()
    expect(t.model.state.showAdd).toBe(false)
    // showAdd only hides the add tile; it does not stop addPicture, hence a fourth picture.
    await t.model.addPicture()
    expect(t.model.state.arr_1).toHaveLength(4)
    // Indexes shift after the first removal: a, b, c, d becomes b, c, d, where index 1 is c, so b
    // and d remain.
    t.model.removePicture(0)
    t.model.removePicture(1)
    fill(t.model, 0, '1', '坏了')
    t.model.submit()
    await flush()
    expect(t.server.last(REFUND)!.query.refundImg).toBe('http://x/b.png,http://x/d.png')
  })

  it('a camera permission refused for good still lets the buyer pick, and asks about the permission settings', async () => {
    const t = await refund()
    t.device.permission = 'deniedForever'
    t.server.on('POST', UPLOAD, { code: 200, url: 'http://x/a.png' })
    await t.model.addPicture()
    await flush()
    expect(t.device.called('chooseImage')).toHaveLength(1)
    expect(t.model.state.arr_1).toEqual(['http://x/a.png'])
    expect(t.ui.modals).toEqual([{ title: '', content: '拍照以及读取相册权限未授权是否跳转权限管理' }])
    expect(t.device.called('openAppSettings')).toHaveLength(1)
  })

  // Cut-off JSON, a missing parameter, an array and a number all end as broken because none of
  // them yields a record.
  it.each([{ data: '{"flowerSecondOrderId":' }, {}, { data: '[1,2]' }, { data: '12' }])('a broken line %j shows the empty state and sends nothing', async (query) => {
    const t = await refund(query as Record<string, string>)
    expect(t.model.state.broken).toBe(true)
    expect(t.ui.lastToast).toBe('订单信息有误')
    t.model.submit()
    await flush()
    expect(t.server.calls(REFUND)).toEqual([])
  })
})
