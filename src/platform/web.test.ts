// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../test/context'
import { createWebDevice, isOpenableUrl, platformOf } from './web'

/**
 * Vitest moves vi.mock calls to the top of the module, and vi.hoisted creates the spy ahead of
 * them, so the factory can refer to it whenever it runs.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview/index', () => ({ showImagePreview: preview }))
vi.mock('vant/es/image-preview/style/index', () => ({}))

afterEach(() => {
  // Puts back the methods replaced with vi.spyOn. Stubs assigned directly, such as
  // URL.createObjectURL and document.execCommand, are not spies on an object, so each test that
  // needs one sets its own.
  vi.restoreAllMocks()
  // The preview spy is shared by the whole file; without clearing its calls, the "called once" and
  // "not called" checks would count earlier cases.
  preview.mockClear()
  document.body.innerHTML = ''
})

describe('platformOf', () => {
  // Order matters in platformOf: the Android agent also contains "Linux", and the iPhone one
  // contains "Mac OS X". The two Macintosh rows have the same agent and differ only in touch
  // points: 5 makes it iOS, 0 leaves it a macOS browser.
  it.each<[string, number, string, string]>([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, 'android', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'web', 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'web', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web', 'linux'],
    ['', 0, 'web', 'web'],
  ])('%s (touch %s) → %s / %s', (ua, touch, platform, osName) => {
    expect(platformOf(ua, touch)).toEqual({ platform, osName })
  })
})

describe('openUrl', () => {
  // The address is trimmed and matched without regard to case, so a leading space or capitals do
  // not change the verdict. "//evil.test" has no scheme of its own and is refused like the empty
  // string.
  it.each<[string, boolean]>([
    ['https://shop.test/a?b=1', true],
    ['http://shop.test/', true],
    ['tel:4008001314', true],
    ['market://details?id=com.lumeno.flowers', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['//evil.test', false],
    ['', false],
  ])('%s → opened %s', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(isOpenableUrl(url)).toBe(opened)
    createWebDevice().openUrl(url)
    // Comparing the whole call list covers both outcomes: one call with the trimmed address and
    // these exact arguments, or no call at all.
    expect(open.mock.calls).toEqual(opened ? [[url.trim(), '_blank', 'noopener']] : [])
  })
})

describe('systemInfo', () => {
  it('has no status bar in a browser tab and carries the app version', () => {
    const info = createWebDevice().systemInfo()
    // The version strings come from the config module, so a version change there has to be
    // repeated here.
    expect(info).toMatchObject({ statusBarHeight: 0, appVersion: '1.2.9', appVersionCode: '129' })
    expect(typeof info.windowWidth).toBe('number')
    expect(document.body.children).toHaveLength(0) // the probe is gone
  })
})

describe('chooseImage', () => {
  function input() {
    return document.querySelector('input[type=file]') as HTMLInputElement
  }

  it('answers nothing when the chooser is cancelled', async () => {
    // The click is stubbed so that no chooser opens; the test then plays the browser's part by
    // sending events to the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The promise is not awaited yet: chooseImage adds its input to the page synchronously, and
    // the promise settles only after the event sent below.
    const chosen = createWebDevice().chooseImage({ count: 1 })
    expect(input().accept).toBe('image/*')
    input().dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
    expect(input()).toBeNull()
  })

  // The capture attribute is set only when the camera is the sole source. With the album also
  // allowed, or no sources given, it stays absent so the user can still pick a stored picture.
  it.each<[('album' | 'camera')[] | undefined, string | null]>([
    [['camera'], 'environment'],
    [['album'], null],
    [['album', 'camera'], null],
    [undefined, null],
  ])('sources %j → capture %s', (sourceType, capture) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // No event follows, so this promise stays pending; afterEach clears the input from the body
    // before the next row looks for one.
    void createWebDevice().chooseImage({ sourceType })
    expect(input().getAttribute('capture')).toBe(capture)
  })

  it('answers an object URL and the file for the picture chosen, at most count', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    let n = 0
    URL.createObjectURL = vi.fn(() => `blob:pic-${++n}`)
    const chosen = createWebDevice().chooseImage({ count: 1 })
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })]
    // An own property shadows the prototype's files getter, which lets a plain array stand in for
    // a FileList; the code only spreads it.
    Object.defineProperty(input(), 'files', { value: files })
    input().dispatchEvent(new Event('change'))
    const got = await chosen
    // Two files come in but count is 1. The list is cut before URLs are made, so only blob:pic-1
    // is handed out.
    expect(got.map((c) => [c.path, c.name, c.file])).toEqual([['blob:pic-1', 'a.png', files[0]]])
  })
})

describe('previewImage', () => {
  // Start positions are clamped after empty addresses are dropped: 9 with two pictures becomes 1,
  // and a missing position becomes 0.
  it.each<[string[], number | undefined, string[], number]>([
    [['/a.png', '/b.png', '/c.png'], 1, ['/a.png', '/b.png', '/c.png'], 1],
    [['/a.png', '/b.png'], 9, ['/a.png', '/b.png'], 1],
    [['/a.png', '', '/c.png'], undefined, ['/a.png', '/c.png'], 0],
  ])('%j at %s', async (urls, current, images, start) => {
    createWebDevice().previewImage(urls, current)
    // The viewer is loaded by dynamic import and called only once both modules resolve, so the spy
    // has to be checked after pending work has run.
    await flush()
    expect(preview).toHaveBeenCalledTimes(1)
    expect(preview.mock.calls[0]![0]).toMatchObject({ images, startPosition: start })
  })

  it('does nothing without pictures', async () => {
    createWebDevice().previewImage([], 0)
    await flush()
    expect(preview).not.toHaveBeenCalled()
  })
})

describe('setClipboard and phoneCall', () => {
  it('falls back to a selection copy when the clipboard API is refused', async () => {
    // The property is configurable so that the next test can define it again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    })
    const exec = vi.fn(() => true)
    document.execCommand = exec
    // The answer here is whatever execCommand returned, not merely the fact that the second way
    // was tried.
    expect(await createWebDevice().setClipboard('SF123')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('uses the clipboard API when it is there', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    expect(await createWebDevice().setClipboard('SF123')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('SF123')
  })

  // Everything except digits and + * # , ; is stripped before "tel:" is put in front, so the
  // script address shrinks to its single digit. When nothing is left, no link is clicked.
  it.each([
    ['400-800-1314', 'tel:4008001314'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
  ])('phoneCall(%s) → %s', (number, href) => {
    const clicked: string[] = []
    // A regular function is needed here: "this" is the clicked anchor, which is removed from the
    // page straight after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    createWebDevice().phoneCall(number)
    expect(clicked).toEqual(href ? [href] : [])
  })
})

describe('saveImageToAlbum', () => {
  // The download name is the decoded last path segment if it ends in an extension; "img" has none
  // and gets the fixed name. When the fetch fails, the link keeps the address it was given and the
  // call still answers true.
  it.each<[string, boolean, string, string]>([
    ['https://x.test/p/invite%20code.png', true, 'blob:saved', 'invite code.png'],
    ['https://x.test/api/img?id=1', true, 'blob:saved', 'lumeno-image.png'],
    ['https://foreign.test/p/a.jpg', false, 'https://foreign.test/p/a.jpg', 'a.jpg'],
  ])('%s (fetch ok %s) downloads %s as %s', async (url, ok, href, name) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      if (!ok) throw new TypeError('Failed to fetch')
      return { ok: true, status: 200, blob: async () => new Blob(['png']) } as Response
    })
    URL.createObjectURL = vi.fn(() => 'blob:saved')
    const clicked: [string | null, string | null, string | null][] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.getAttribute('href'), this.getAttribute('download'), this.getAttribute('target')])
    })
    expect(await createWebDevice().saveImageToAlbum(url)).toBe(true)
    expect(clicked).toEqual([[href, name, '_blank']])
  })
})

describe('downloadFile and the share sheet', () => {
  const pngAnswer = (status: number) =>
    ({ ok: status === 200, status, blob: async () => new Blob(['png'], { type: 'image/png' }) }) as Response

  // Only status 200 yields a blob URL; any other status rejects, which the catch below turns into
  // "throws".
  it.each([
    [200, 'blob:got'],
    [404, 'throws'],
    [302, 'throws'],
  ])('a download answered %s gives %s', async (status, expected) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => pngAnswer(status))
    URL.createObjectURL = vi.fn(() => 'blob:got')
    const got = await createWebDevice().downloadFile('https://x.test/files/a.png').catch(() => 'throws')
    expect(got).toBe(expected)
  })

  // An AbortError from the sheet means the user backed out. It answers false rather than
  // undefined, so no download starts behind the user's back.
  it.each([
    ['shared', async () => {}, true],
    ['cancelled', async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), false],
  ])('where the browser has a share sheet, the picture goes there as a file: %s', async (_, share, result) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => pngAnswer(200))
    const shared: File[] = []
    const nav = navigator as unknown as { share?: unknown; canShare?: unknown }
    // Both functions must exist, and canShare must accept the file, before the sheet is used.
    nav.canShare = () => true
    nav.share = vi.fn(async (data: { files: File[] }) => {
      shared.push(...data.files)
      return share()
    })
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    try {
      expect(await createWebDevice().saveImageToAlbum('https://x.test/files/invite.png')).toBe(result)
      expect(shared.map((f) => [f.name, f.type])).toEqual([['invite.png', 'image/png']])
      expect(clicks).not.toHaveBeenCalled()
    } finally {
      // These were set on the navigator shared by the whole file; left behind, they would send
      // later saves to the sheet instead of the download link.
      delete nav.share
      delete nav.canShare
    }
  })
})
