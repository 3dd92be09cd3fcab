/*
 * Exercises the settlement list and the promotion code page against a scripted test server. The
 * list tests cover paging, the total taken from the answer's msg and the optional detail lines;
 * the code tests cover loading the picture and saving it to the album. Answers are registered
 * before a page opens, because opening it already sends the first request.
 */
import { describe, expect, it } from 'vitest'
import distribution, { DISTRIBUTION_PATH } from './distribution'
import promotion, { PICTURE_PATH } from './distribution_er'
import { createTestContext, flush, openPage, signedIn } from '../../../test/context'

/**
 * The day stays between 01 and 28, so the date is valid whatever the id: 27 gives 28, and 28 wraps
 * to 01.
 */
const settlement = (i: number) => ({
  id: i,
  creatDate: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  changeAmount: 1.5,
  productMoney: 50,
  name: '花店阿美',
  shopCityCounty: '云南省-昆明市-呈贡区',
  orderNo: `R${i}`,
})
/**
 * Ids run on from the given start: rows(31, 15) yields 31 to 45, which follow rows(1, 30) without
 * a gap or an overlap.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, k) => settlement(from + k))

async function open(...answers: object[]) {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('GET', DISTRIBUTION_PATH, ...(answers as never[]))
  return openPage(distribution, {}, t)
}

describe('referral list', () => {
  it('45 settlements: 30, then the other 15 after them, then "没有数据了"; the total is the latest msg', async () => {
    const t = await open(
      { code: 200, msg: '67.50', rows: rows(1, 30), total: 45 },
      { code: 200, msg: '70.00', rows: rows(31, 15), total: 45 },
    )
    expect(t.server.last(DISTRIBUTION_PATH)?.query).toEqual({ pageNum: '1', pageSize: '30', userId: '7' })
    expect([t.model.state.list.length, t.model.totalText()]).toEqual([30, '67.50'])
    t.model.onReachBottom()
    await flush()
    expect(t.server.last(DISTRIBUTION_PATH)?.query.pageNum).toBe('2')
    // Index 3 is the order number because settlement fills all four detail fields; an empty one
    // before it would shift the index.
    expect(t.model.state.list.map((r) => r.lines[3]?.value)).toEqual(rows(1, 45).map((r) => r.orderNo))
    // not a sum of the rows
    expect(t.model.totalText()).toBe('70.00')
    t.model.onReachBottom()
    await flush()
    // With 45 of 45 rows loaded, reaching the bottom again just raises the toast; no third request
    // goes out.
    expect(t.server.calls(DISTRIBUTION_PATH)).toHaveLength(2)
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['没有数据了', 'none']])
  })

  it.each([
    ['a full row', settlement(1), ['订单金额:50元', '用户姓名:花店阿美', '用户地址:云南省-昆明市-呈贡区', '订单编号:R1']],
    ['a row without order fields', { creatDate: '2026-12-01 10:00:00', changeAmount: 2, productMoney: '', name: null, orderNo: '' }, []],
    ['an order amount of 0 is a value', { creatDate: 'x', changeAmount: 0, productMoney: 0 }, ['订单金额:0元']],
  ])('%s shows its first line and only the lines with a value', async (_, row, lines) => {
    const t = await open({ code: 200, msg: '1.00', rows: [row], total: 1 })
    const r = t.model.state.list[0]!
    expect([r.title, r.amount]).toEqual([`${row.creatDate}佣金结算`, `${row.changeAmount}元`])
    expect(r.lines.map((l) => l.label + l.value)).toEqual(lines)
  })

  it('a refused first load leaves "0.00" and the empty list; "我的推广码" opens the code page', async () => {
    const t = await open({ code: 10050, msg: '登录已失效' })
    // The refusal's msg must not end up as the total, nor be toasted.
    expect([t.model.totalText(), t.model.state.list, t.ui.toasts]).toEqual(['0.00', [], []])
    t.model.openCode()
    expect(t.nav.log).toEqual([{ op: 'navigateTo', url: '/pages/my/distribution_er' }])
  })
})

describe('promotion code', () => {
  async function openCode(answer: { code: number; msg?: string; url?: string }) {
    const t = createTestContext({ storage: signedIn() })
    t.server.on('GET', PICTURE_PATH, answer)
    return openPage(promotion, {}, t)
  }

  it('shows the server picture and saves the downloaded file to the album', async () => {
    const t = await openCode({ code: 200, msg: '操作成功', url: 'http://s/files/inv.png' })
    expect(t.server.last(PICTURE_PATH)?.query).toEqual({ userId: '7' })
    expect(t.model.state.img).toBe('http://s/files/inv.png')
    // The replacement records its own call, so that the download and the album save appear in one
    // list and their order can be checked.
    t.device.downloadFile = async (url: string) => {
      t.device.calls.push({ fn: 'downloadFile', args: [url] })
      return 'blob:local-1'
    }
    await t.model.save()
    expect(t.ui.loadingTexts.at(-1)).toBe('保存中')
    expect(t.device.calls.map((c) => [c.fn, c.args[0]])).toEqual([
      ['downloadFile', 'http://s/files/inv.png'],
      ['saveImageToAlbum', 'blob:local-1'],
    ])
    expect([t.ui.lastToast, t.ui.loading]).toEqual(['保存成功', 0])
  })

  it.each([
    ['the download fails or answers another status', 'download', '保存失败'],
    ['the album refuses', 'album', '保存失败'],
    ['no picture was loaded', 'empty', '保存失败'],
  ])('when %s: "%s" and the overlay is gone', async (_, fault, toast) => {
    // An answer without success leaves img empty, which is how the third case reaches save with
    // nothing to download.
    const t = await openCode(fault === 'empty' ? { code: 500, msg: 'x' } : { code: 200, url: 'http://s/files/inv.png' })
    if (fault === 'download') t.device.downloadFile = () => Promise.reject(new Error('download answered 404'))
    if (fault === 'album') t.device.saveImageToAlbum = async () => false
    await t.model.save()
    expect([t.ui.lastToast, t.ui.loading]).toEqual([toast, 0])
    if (fault === 'empty') expect(t.device.called('downloadFile')).toEqual([])
  })
})
