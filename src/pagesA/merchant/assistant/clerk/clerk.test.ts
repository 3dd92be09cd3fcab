/*
 * Checks the clerk list and the page that adds a clerk against a scripted server. The list tests
 * follow paging, the reload on show and removal with its question. The add tests compare the
 * sign-in phone rule with the clerk rule, then follow a number from typing to the request, the
 * toast and the way back.
 */
import { describe, expect, it } from 'vitest'
import list, { LIST_PATH } from './index'
import add, { CLERK_PATH } from './add'
import { isClerkNumber, isMobile } from '../../../../core/phone'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../../../test/context'

const owner = () => createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
/**
 * `from` shifts the ids, so clerks(5, 20) gives ids 21 to 25, the rows of a second page.
 */
const clerks = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `店员${from + i + 1}`, phoneNum: '13800000005', headImg: '' }))

describe('clerk list', () => {
  it('page 1 again on every show; the bottom loads the next page while more are left, nothing after', async () => {
    const t = owner()
    t.server.on('GET', LIST_PATH, (r: RecordedRequest) => ({ code: 200, rows: clerks(r.query.pageNum === '1' ? 20 : 5, r.query.pageNum === '1' ? 0 : 20), total: 25 }))
    const o = await openPage(list, {}, t)
    expect(o.server.last(LIST_PATH)?.query).toEqual({ pageNum: '1', pageSize: '20', shopId: '1' })
    o.model.onReachBottom()
    await flush()
    expect(o.model.state.list).toHaveLength(25)
    o.model.onReachBottom()
    await flush()
    // Two requests in all: 20 and 5 rows make up the total of 25, so the second reach of the
    // bottom sends none.
    expect([o.server.calls(LIST_PATH).length, o.ui.toasts]).toEqual([2, []])
    o.model.onShow()
    await flush()
    expect([o.model.state.list.length, o.server.last(LIST_PATH)?.query.pageNum]).toEqual([20, '1'])
  })

  it('20 clerks of 20: the bottom asks nothing and shows nothing', async () => {
    const t = owner()
    t.server.on('GET', LIST_PATH, { code: 200, rows: clerks(20), total: 20 })
    const o = await openPage(list, {}, t)
    o.model.onReachBottom()
    await flush()
    expect([o.server.calls(LIST_PATH).length, o.ui.toasts]).toEqual([1, []])
  })

  it('removal asks "确定删除该店员", then shows page 1 again; a refusal says so', async () => {
    const t = owner()
    t.server.on('GET', LIST_PATH, (r: RecordedRequest) => ({ code: 200, rows: clerks(20, (Number(r.query.pageNum) - 1) * 20), total: 40 }))
    // Answers are given in order: the first removal succeeds, the second is refused with an empty
    // msg, which brings out the page's own text.
    t.server.on('DELETE', CLERK_PATH, { code: 200, msg: '删除成功' }, { code: 500, msg: '' })
    const o = await openPage(list, {}, t)
    o.model.onReachBottom()
    await flush()
    // Only the first question is answered with no; the second one counts as confirmed.
    o.ui.answerModals(false)
    // Position 30 lies on the second page and has id 31, so the reload afterwards must cut the
    // list from 40 back to 20.
    await o.model.remove(o.model.state.list[30]!)
    expect(o.server.calls(CLERK_PATH)).toEqual([])
    await o.model.remove(o.model.state.list[30]!)
    await flush()
    expect(o.ui.modals.map((m) => [m.title, m.content])).toEqual([['', '确定删除该店员'], ['', '确定删除该店员']])
    expect(o.server.last(CLERK_PATH)?.query).toEqual({ id: '31' })
    expect([o.ui.lastToast, o.model.state.list.length, o.model.state.list[0]?.id]).toEqual(['删除成功', 20, 1])
    await o.model.remove(o.model.state.list[0]!)
    expect(o.ui.lastToast).toBe('删除失败！')
  })
})

describe('adding a clerk', () => {
  it.each([
    ['16612345678', true, false],
    ['19412345678', false, true],
    ['12912345678', false, false],
    ['1391234567', false, false],
  ])('%s: the sign-in rule says %s, the clerk rule %s', (phone, login, clerk) => {
    expect([isMobile(phone), isClerkNumber(phone)]).toEqual([login, clerk])
  })

  it.each([
    ['', undefined, 0],
    ['16612345678', '请填写正确的手机号！', 0],
    ['19412345678', '添加成功', 1],
  ])('%j answers %s', async (phone, toast, sent) => {
    const t = owner()
    t.server.on('GET', CLERK_PATH, { code: 200, msg: '添加成功' })
    const o = await openPage(add, {}, t)
    o.model.typePhone(phone)
    // Two taps in a row: the valid number must still send one request.
    o.model.confirm()
    o.model.confirm()
    await flush()
    expect([o.ui.lastToast, o.server.calls(CLERK_PATH).length]).toEqual([toast, sent])
    if (sent) {
      expect(o.server.last(CLERK_PATH)?.query).toEqual({ phoneNum: phone, shopId: '1', userId: '2' })
      o.timers.advance(1500)
      expect(o.nav.last?.op).toBe('navigateBack')
    }
  })

  it('a refusal shows its msg, or "添加失败！"', async () => {
    const t = owner()
    t.server.on('GET', CLERK_PATH, { code: 500, msg: '该手机号未注册' }, { code: 500, msg: '' })
    const o = await openPage(add, {}, t)
    o.model.typePhone('13912345678')
    o.model.confirm()
    await flush()
    // The refusal must leave the page ready, so this tap sends again and gets the second answer.
    o.model.confirm()
    await flush()
    expect(o.ui.toasts.map((x) => x.title)).toEqual(['该手机号未注册', '添加失败！'])
  })
})
