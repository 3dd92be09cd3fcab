/*
 * Tests the document page and the feedback page against a fake server, device, clock and
 * navigation. A test first queues the server's answers, then opens the page and drives its model
 * as taps would, and last reads what was sent, shown and navigated. The feedback tests share one
 * signed-in user and a helper that queues upload answers in order.
 */
import { describe, expect, it } from 'vitest'
import richText, { documentId } from './richText'
import submitBug from './submitBug'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const REPORT = '/api/common/platformProblem'
const UPLOAD = '/api/common/upload'

describe('document page', () => {
  it.each([
    ['用户协议', 1],
    ['交易规则', 3],
    ['隐私政策', 4],
    ['关于Lumeno', 5],
    ['物流说明', 6],
    ['广告说明', 7],
    ['等级标准', 8],
    ['售后规定', 9],
    ['商户售后规定', 10],
  ])('"%s" is titled so and loads document %i', async (type, id) => {
    const t = createTestContext()
    t.server.on('GET', `/api/common/agreement/${id}`, { code: 200, data: { content: `<p>${type}</p>` } })
    const { model, ui } = await openPage(richText, { type }, t)
    expect(ui.titles).toEqual([type])
    expect(model.state.content).toBe(`<p>${type}</p>`)
  })

  // 'toString' is in the list because every plain object inherits a property of that name: a bare
  // lookup in the id table would find a function, while the own-property check gives ''. The
  // request still goes out, with nothing after the last slash.
  it.each([['发货说明'], ['toString'], ['']])('an unknown name %o asks with an empty id and shows nothing', async (type) => {
    expect(documentId(type)).toBe('')
    const t = createTestContext()
    t.server.on('GET', '/api/common/agreement/', { status: 404 })
    const { model, server } = await openPage(richText, { type }, t)
    expect(server.paths()).toEqual(['GET /api/common/agreement/'])
    expect(model.state.content).toBe('')
  })

  it('a refused document leaves the page empty; a tap previews the pictures from the first', async () => {
    const t = createTestContext()
    t.server.on('GET', '/api/common/agreement/4', { code: 500, msg: 'x' })
    const { model, ui, device } = await openPage(richText, { type: '隐私政策' }, t)
    expect([model.state.content, ui.toasts]).toEqual(['', []])
    model.preview(['https://a/1.png', 'https://a/2.png'])
    model.preview([])
    // Two taps but one device call: the empty picture list never reaches the viewer, and 0 is the
    // index of the picture shown first.
    expect(device.called('previewImage').map((c) => c.args)).toEqual([[['https://a/1.png', 'https://a/2.png'], 0]])
  })
})

describe('feedback', () => {
  const user = signedIn({ userId: 7, phoneNum: '13800000001' })

  function page(uploads: string[] = []) {
    const t = createTestContext({ storage: user })
    // Each url answers one upload in turn and the refusal comes after them, so page([]) makes the
    // very first upload fail.
    t.server.on('POST', UPLOAD, ...uploads.map((url) => ({ code: 200, url })), { code: 500, msg: '上传失败' })
    return t
  }

  it.each([
    [[], ''],
    [['https://f/1.png', 'https://f/2.png'], 'https://f/1.png,https://f/2.png'],
  ])('sends %o as imgs %o with the stored phone and user, then goes back after 1500 ms', async (urls, imgs) => {
    const t = page(urls)
    t.server.on('POST', REPORT, { code: 200, msg: '提交成功' })
    const { model, server, ui, nav, timers } = await openPage(submitBug, {}, t)
    for (let i = 0; i < urls.length; i++) await model.addScreenshot()
    model.state.content = '付款后订单不见了'
    await model.submit()
    expect(server.last(REPORT)!.body).toEqual({ content: '付款后订单不见了', imgs, phone: '13800000001', userId: 7 })
    expect(ui.lastToast).toBe('提交成功')
    // 1499 ms and then 1 ms more pin the delay from both sides: no navigation just before 1500 ms,
    // one step back exactly at it.
    timers.advance(1499)
    expect(nav.log).toEqual([])
    timers.advance(1)
    expect(nav.last).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it('an empty description sends nothing, whatever screenshots are held', async () => {
    const { model, server, ui } = await openPage(submitBug, {}, page(['https://f/1.png']))
    await model.addScreenshot()
    await model.submit()
    expect(ui.lastToast).toBe('请填写完整信息！')
    expect(server.calls(REPORT)).toHaveLength(0)
  })

  // The second case has an empty msg, so the page's own fallback text is shown instead of a blank
  // toast.
  it.each([
    [{ code: 500, msg: '内容过长' }, '内容过长'],
    [{ code: 500, msg: '' }, '网络错误！'],
  ])('a refusal %o shows %s and keeps text and screenshots', async (answer, toast) => {
    const t = page(['https://f/1.png'])
    t.server.on('POST', REPORT, answer)
    const { model, ui, nav, timers } = await openPage(submitBug, {}, t)
    await model.addScreenshot()
    model.state.content = '问题'
    await model.submit()
    // 2000 ms is longer than the 1500 ms a success waits, so an empty navigation log shows that no
    // return was scheduled.
    timers.advance(2000)
    expect([ui.lastToast, model.state.content, model.state.imgs, nav.log]).toEqual([toast, '问题', ['https://f/1.png'], []])
  })

  it('holds three screenshots at most: the add tile goes, a tap on a held tile uploads nothing more', async () => {
    const { model, server } = await openPage(submitBug, {}, page(['https://f/1.png', 'https://f/2.png', 'https://f/3.png', 'https://f/4.png']))
    for (let i = 0; i < 3; i++) await model.addScreenshot()
    expect([model.state.imgs.length, model.state.canAdd]).toEqual([3, false])
    // The fourth url is still queued here, so an upload would succeed if it were tried; three
    // upload calls show that the limit stops the tap before the picture is sent.
    await model.addScreenshot()
    expect(model.state.imgs).toEqual(['https://f/1.png', 'https://f/2.png', 'https://f/3.png'])
    expect(server.calls(UPLOAD)).toHaveLength(3)

    model.removeScreenshot(1)
    expect([model.state.imgs, model.state.canAdd]).toEqual([['https://f/1.png', 'https://f/3.png'], true])
    expect(server.calls(UPLOAD)).toHaveLength(3)
    // Removing index 1 left room for one more, and the new upload takes the fourth queued answer,
    // so 4.png is appended after 3.png.
    await model.addScreenshot()
    expect(model.state.imgs).toEqual(['https://f/1.png', 'https://f/3.png', 'https://f/4.png'])
  })

  it('a failed upload adds nothing; a camera refused for good offers the settings and still lets a screenshot be picked', async () => {
    const t = page([])
    const { model, server, device, ui } = await openPage(submitBug, {}, t)
    await model.addScreenshot()
    expect(model.state.imgs).toEqual([])
    device.permission = 'deniedForever'
    await model.addScreenshot()
    await flush()
    expect(ui.modals.map((x) => x.content)).toEqual(['拍照以及读取相册权限未授权是否跳转权限管理'])
    expect(device.called('openAppSettings')).toHaveLength(1)
    // One upload from before the permission was refused and one from after it: the second pick
    // still reached the server.
    expect(server.calls(UPLOAD)).toHaveLength(2)
  })

  it('a second tap on "提交" while the report is on its way sends nothing', async () => {
    const t = page()
    // The gate holds the first report in flight until release is called, so the second tap surely
    // lands while the guard is busy.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    t.server.on('POST', REPORT, { code: 200 })
    const { model, server } = await openPage(submitBug, {}, t)
    const post = t.ctx.api.post.bind(t.ctx.api)
    t.ctx.api.post = (async (url: string, data?: unknown) => {
      await gate
      return post(url, data)
    }) as typeof t.ctx.api.post
    model.state.content = 'x'
    const first = model.submit()
    // Not awaited: the guard is expected to turn this call away, and only the first one is
    // followed to its end.
    model.submit()
    release()
    await first
    expect(server.calls(REPORT)).toHaveLength(1)
  })
})
