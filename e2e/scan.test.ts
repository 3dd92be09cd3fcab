// The staff's scan button against a camera that films a code: Chromium's fake camera plays a
// picture made here (a QR code of a seeded order number, a Code 128 waybill), and the app reads it
// with whatever decoder this browser gives it. Each browser here has its own camera file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { DEMO, baseURL, open, phone, top } from './browser'
import { signIn, signInBeforeStart } from './people'
import { poll, toast } from './steps'
import { scene, y4m } from '../test/codes'

// seeded for this file alone: the orders of 13800000080, waiting for shipment
const LOOKED_UP = 50000
/**
 * The last test ships this order, so it has to be waiting for shipment when that test starts. The
 * order above is only looked up, which is why two tests can both find it.
 */
const SHIPPED = 50001
/**
 * Drawn into the label's picture and later expected in the form's field, so the test compares what
 * was read with what was filmed.
 */
const WAYBILL = 'SF1402345678901'
const SEARCH = `pagesA/merchant/assistant/search?type=${encodeURIComponent('发货员助手')}`

let dir: string
/**
 * Chromium takes the camera's video file as a launch argument, so a running browser cannot be
 * given another picture. Two codes therefore need two browsers.
 */
let qrCamera: Browser
let labelCamera: Browser
let orderNo: string

/** a Chromium whose camera films `video` */
const withCamera = (video: string) =>
  chromium.launch({
    executablePath: inject('chromePath'),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })

beforeAll(async () => {
  // The picture must show the order number, but only the order's id is fixed here, so the number
  // is asked from the server with the shipping clerk's token before anything is drawn.
  const clerk = await signIn(DEMO.shipper)
  const res = await fetch(`${baseURL()}/prod-api/api/order/sendProduct?pageNum=1&pageSize=20`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${clerk.token}` },
    body: JSON.stringify({ content: String(LOOKED_UP), userId: clerk.user.userId }),
  })
  const rows = ((await res.json()) as { rows: { orderList: { flowerOrderId: number; orderNo: string }[] }[] }).rows
  // Each row groups several orders, so the groups are flattened and the order is picked by its
  // exact id, not by position. If the seed lacks 50000, find gives undefined and the setup fails
  // here.
  orderNo = rows.flatMap((r) => r.orderList).find((o) => o.flowerOrderId === LOOKED_UP)!.orderNo

  dir = mkdtempSync(join(tmpdir(), 'lumeno-scan-'))
  // Both videos must be complete before the browsers start below, since each browser is given its
  // file's path at launch.
  writeFileSync(join(dir, 'order.y4m'), y4m(await scene('qr', orderNo)))
  writeFileSync(join(dir, 'waybill.y4m'), y4m(await scene('code128', WAYBILL)))
  ;[qrCamera, labelCamera] = await Promise.all([withCamera(join(dir, 'order.y4m')), withCamera(join(dir, 'waybill.y4m'))])
})
afterAll(async () => {
  // The optional calls matter when the setup failed before a browser was launched: cleaning up
  // must not hide the first error behind a second one. The folder goes last, after the browsers
  // that play files from it have closed.
  await Promise.all([qrCamera?.close(), labelCamera?.close()])
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** the shipping clerk's phone; the camera allowed or not; every camera stream the app opens is kept to look at */
async function clerkPhone(browser: Browser, camera: boolean): Promise<{ ctx: BrowserContext; page: Page }> {
  // With an empty list the camera is not granted; the refused-camera test depends on that.
  const ctx = await phone(browser, { permissions: camera ? ['camera'] : [] })
  await signInBeforeStart(ctx, await signIn(DEMO.shipper))
  // Init scripts run before the page's own scripts, so the wrapper is in place before the app can
  // ask for a camera. They run again for each new document, so a reload would start with an empty
  // list.
  await ctx.addInitScript(() => {
    const media = navigator.mediaDevices
    // navigator.mediaDevices is missing outside a secure context. No list is made then, and the
    // two counters below would throw instead of reporting 0.
    if (!media) return
    const streams: MediaStream[] = ((window as unknown as { __streams: MediaStream[] }).__streams = [])
    // Bound because getUserMedia throws when it is called without its MediaDevices object.
    const open = media.getUserMedia.bind(media)
    media.getUserMedia = async (c) => {
      const s = await open(c)
      // Reached only when the camera was granted. A refusal rejects on the line above, passes on
      // to the app unchanged and leaves the list as it was.
      streams.push(s)
      return s
    }
  })
  return { ctx, page: await ctx.newPage() }
}

/**
 * A track that was stopped reports "ended" and drops out of this count, while its stream stays in
 * the list. One opened stream with 0 live tracks therefore means the camera was used and then let
 * go.
 */
const liveTracks = (p: Page) =>
  p.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)
const camerasOpened = (p: Page) => p.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)
const scanView = (p: Page) => p.getByRole('dialog', { name: '扫码' })

describe('the staff scan', () => {
  it('a QR code of an order number fills the search and finds the order; the camera is released', async () => {
    const { ctx, page } = await clerkPhone(qrCamera, true)
    // Both listeners must be attached before the page opens, or the requests and workers of the
    // start would be missed and the checks made before the tap would prove nothing.
    const scripts: string[] = []
    page.on('request', (r) => void scripts.push(new URL(r.url()).pathname))
    const workers: string[] = []
    page.on('worker', (w) => void workers.push(new URL(w.url()).pathname))
    await open(page, SEARCH)
    const box = top(page).getByRole('searchbox', { name: '输入订单编号查询' })
    // the camera's code and the decoder come with the first tap, not with the page
    const decoder = (list: string[]) => list.some((f) => /\/zxing[^/]*\.js$/.test(f))
    expect(decoder(scripts)).toBe(false)
    const before = scripts.filter((f) => f.endsWith('.js')).length
    // Having the BarcodeDetector class is not enough, since it may support no QR codes; the format
    // list decides. The answer sets what is expected of the workers at the end, so the test holds
    // on browsers with and without a detector.
    const ownDetector = await page.evaluate(async () => {
      const Native = (window as unknown as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } }).BarcodeDetector
      return !!Native && (await Native.getSupportedFormats()).includes('qr_code')
    })
    await top(page).getByRole('button', { name: '扫码' }).click()
    await poll(() => box.inputValue()).toBe(orderNo)
    await expect.poll(() => scanView(page).count()).toBe(0)
    await poll(() => top(page).locator('.staff-card', { hasText: orderNo }).count()).toBe(1)
    // Checked together with the next line: 0 live tracks alone would also be true if no camera had
    // ever been opened.
    expect(await camerasOpened(page)).toBe(1)
    expect(await liveTracks(page)).toBe(0)
    // Chromium on desktop Linux has no detector of its own: the kept decoder read the frame, in its worker
    expect(decoder(workers)).toBe(!ownDetector)
    // Holds whichever decoder was used: at least one more script was requested after the tap.
    expect(scripts.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(before)
    await ctx.close()
  })

  it('a refused camera says so, and the number typed in is searched', async () => {
    const { ctx, page } = await clerkPhone(qrCamera, false)
    await open(page, SEARCH)
    await top(page).getByRole('button', { name: '扫码' }).click()
    await poll(() => toast(page).innerText()).toBe('未获得摄像头权限，请在浏览器设置中允许使用摄像头，或手动输入')
    await expect.poll(() => scanView(page).count()).toBe(0)
    const box = top(page).getByRole('searchbox', { name: '输入订单编号查询' })
    // The refused scan must leave the box empty, so the card found below can only come from the
    // typed number.
    expect(await box.inputValue()).toBe('')
    await box.fill(orderNo)
    await box.press('Enter')
    await poll(() => top(page).locator('.staff-card', { hasText: orderNo }).count()).toBe(1)
    await ctx.close()
  })

  it('a waybill\'s Code 128 fills the tracking number only, and the shipment goes with it', async () => {
    const { ctx, page } = await clerkPhone(labelCamera, true)
    await open(page, `pagesA/merchant/express?flowerOrderIds=${SHIPPED}`)
    await top(page).getByRole('button', { name: '选择快递公司' }).click()
    await top(page).getByRole('option', { name: '顺丰冷运' }).click()
    await top(page).getByRole('button', { name: '扫码' }).click()
    const number = top(page).getByPlaceholder('输入快递单号')
    await poll(() => number.inputValue()).toBe(WAYBILL)
    await expect.poll(() => scanView(page).count()).toBe(0)
    expect(await liveTracks(page)).toBe(0)
    // Must come before "确定" is tapped, because the successful shipment shows a toast of its own.
    expect(await toast(page).count()).toBe(0)
    await top(page).getByRole('button', { name: '确定' }).click()
    await poll(() => toast(page).innerText()).toBe('发货成功')
    await ctx.close()
  })
})
