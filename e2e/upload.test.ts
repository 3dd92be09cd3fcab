// A picture chosen on the phone reaches the sandbox made fit for the link: a camera's photo smaller,
// upright and without where or with what it was taken; a small plain picture as it was; a file that
// is no picture not at all.
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { baseURL, open, top, useBrowser } from './browser'
import { phoneSignedIn, register } from './people'
import { poll, toast } from './steps'
import { photo } from '../scripts/photo.mjs'

const BUYER = '13977150001'
const UNREADABLE = '无法读取这张图片，请重新选择'

const { browser } = useBrowser()
beforeAll(() => register(BUYER))

/** the feedback page of a phone signed in as the test's buyer, with the upload calls it makes */
async function feedbackPage(): Promise<{ p: Page; uploads: string[]; elsewhere: string[] }> {
  const p = await (await phoneSignedIn(browser(), BUYER)).newPage()
  const uploads: string[] = []
  const elsewhere: string[] = []
  p.on('request', (r) => {
    if (r.url().includes('/api/common/upload')) uploads.push(r.url())
    if (!/^(blob|data):/.test(r.url()) && new URL(r.url()).origin !== new URL(baseURL()).origin) elsewhere.push(r.url())
  })
  await open(p, 'pages/my/set/submitBug')
  return { p, uploads, elsewhere }
}

/** chooses a file on the page's "上传截图" tile */
async function choose(p: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = p.waitForEvent('filechooser')
  await top(p).getByRole('button', { name: '上传截图' }).click()
  await (await chooser).setFiles(file)
}

/** chooses a picture and gives back the file the sandbox stored, once its tile has drawn it */
async function uploaded(p: Page, name: string, buffer: Buffer): Promise<Buffer> {
  const answered = p.waitForResponse((r) => r.url().includes('/api/common/upload'))
  await choose(p, { name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer })
  const body = (await (await answered).json()) as { code: number; url?: string }
  expect(body.code).toBe(200)
  const tile = top(p).getByRole('button', { name: '截图1' }).locator('img')
  await poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  return Buffer.from(await (await p.request.get(body.url!)).body())
}

/** mean difference per channel (0–255) of two pictures seen as 12 × 16 thumbnails: the scene, not its grain */
async function sceneDifference(a: Buffer, b: Buffer): Promise<number> {
  const thumb = (x: Buffer) => sharp(x).rotate().resize(12, 16, { fit: 'fill' }).removeAlpha().raw().toBuffer()
  const [ta, tb] = await Promise.all([thumb(a), thumb(b)])
  return ta.reduce((sum, v, i) => sum + Math.abs(v - (tb[i] ?? 0)), 0) / ta.length
}

describe('pictures leave the phone fit for the link', () => {
  it.each([
    ['a 12-megapixel photo held upright', { width: 4000, height: 3000, orientation: 6 }, [1200, 1600]],
    ['a small photo held upright', { width: 800, height: 600, orientation: 6 }, [600, 800]],
  ] as const)('%s: smaller, turned upright, without location and camera data', async (_, shot, [width, height]) => {
    const original = await photo(shot)
    expect((await sharp(original).metadata()).exif?.includes('PhoneMaker')).toBe(true)
    const { p, elsewhere } = await feedbackPage()
    const stored = await uploaded(p, 'IMG_0001.jpg', original)
    // the library runs from the app's own files: nothing is fetched from anywhere else
    expect(elsewhere).toEqual([])
    const got = await sharp(stored).metadata()
    expect([got.format, got.width, got.height]).toEqual(['jpeg', width, height])
    expect([got.exif, got.xmp]).toEqual([undefined, undefined])
    expect(stored.length).toBeLessThanOrEqual(400 * 1024)
    expect(stored.length).toBeLessThan(original.length)
    // turned as the camera was held: the scene matches the original turned by its EXIF
    expect(await sceneDifference(stored, original)).toBeLessThan(12)
    await p.context().close()
  })

  it('a small photo the camera did not turn keeps its pixels and loses only where and with what it was taken', async () => {
    const original = await photo({ width: 800, height: 600 })
    expect(original.length).toBeLessThan(400 * 1024)
    const { p } = await feedbackPage()
    const stored = await uploaded(p, 'IMG_0003.jpg', original)
    const got = await sharp(stored).metadata()
    expect([got.format, got.width, got.height, got.exif]).toEqual(['jpeg', 800, 600, undefined])
    expect(stored.length).toBeLessThan(original.length)
    const [a, b] = await Promise.all([sharp(stored).raw().toBuffer(), sharp(original).raw().toBuffer()])
    expect(a.equals(b)).toBe(true)
    await p.context().close()
  })

  it('a small picture without such data goes as it is', async () => {
    const small = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
      .png()
      .toBuffer()
    expect(small.length).toBeLessThan(400 * 1024)
    const { p } = await feedbackPage()
    expect((await uploaded(p, 'screenshot.png', small)).equals(small)).toBe(true)
    await p.context().close()
  })

  it.each([
    ['a cut-off photo', { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600_000, 7)]) }],
    ['a text file', { name: 'notes.png', mimeType: 'text/plain', buffer: Buffer.from('这不是图片') }],
  ])('%s is refused with its text, and nothing is sent', async (_, file) => {
    const { p, uploads } = await feedbackPage()
    await choose(p, file)
    await poll(() => toast(p).innerText()).toBe(UNREADABLE)
    expect(uploads).toEqual([])
    expect(await top(p).getByRole('button', { name: '截图1' }).count()).toBe(0)
    await p.context().close()
  })
})
