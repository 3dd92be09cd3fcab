// The device layer in a phone browser (or an installed web app).
import type { ChosenImage, Device, ScanAnswer, SystemInfo } from './types'
import { config } from '../config'

/** Platform and system name from a user agent; touch Macs are iPads. */
export function platformOf(ua: string, maxTouchPoints = 0): { platform: 'android' | 'ios' | 'web'; osName: string } {
  if (/android/i.test(ua)) return { platform: 'android', osName: 'android' }
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && maxTouchPoints > 1)) {
    return { platform: 'ios', osName: 'ios' }
  }
  const osName = /windows/i.test(ua) ? 'windows' : /mac os/i.test(ua) ? 'macos' : /linux/i.test(ua) ? 'linux' : 'web'
  return { platform: 'web', osName }
}

const SAFE_SCHEMES = /^(https?:|tel:|market:|itms-apps:)/i

/** Addresses the app may open outside itself; anything else (javascript:, data:, file: …) is refused. */
export function isOpenableUrl(url: string): boolean {
  return typeof url === 'string' && SAFE_SCHEMES.test(url.trim())
}

/** The top safe-area inset: 0 in a browser tab, the notch height when installed to the home screen. */
// measuring forces a layout: keep the answer until the screen turns or resizes
let safeTop: number | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (safeTop = null), { passive: true })

function safeAreaTop(): number {
  if (safeTop !== null) return safeTop
  const top = measureSafeAreaTop()
  if (typeof document !== 'undefined' && document.body) safeTop = top
  return top
}

function measureSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(top)
}

function clickLink(href: string, attrs: Record<string, string> = {}) {
  const a = document.createElement('a')
  a.href = href
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0]?.split('/').pop() || ''
  if (!/\.[a-z0-9]{2,5}$/i.test(last)) return 'lumeno-image.png'
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** Fetches a picture as a blob URL so the download attribute works across origins. */
async function asLocalUrl(url: string): Promise<{ href: string; revoke: boolean }> {
  if (/^(blob:|data:)/i.test(url)) return { href: url, revoke: false }
  try {
    const res = await fetch(url)
    if (!res.ok) throw new Error(String(res.status))
    return { href: URL.createObjectURL(await res.blob()), revoke: true }
  } catch {
    return { href: url, revoke: false } // a foreign server without CORS: let the browser open it
  }
}

/**
 * The phone's share sheet with the picture as a file, where the browser has one (its "save
 * image" is how a picture reaches the album there). true shared, false cancelled, undefined
 * when there is no such sheet and the caller downloads instead.
 */
async function shareImage(url: string): Promise<boolean | undefined> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || typeof File === 'undefined') return undefined
  let file: File
  try {
    const res = await fetch(url)
    if (!res.ok) return undefined
    const blob = await res.blob()
    file = new File([blob], fileNameOf(url), { type: blob.type || 'image/png' })
  } catch {
    return undefined
  }
  if (!nav.canShare({ files: [file] })) return undefined
  try {
    await nav.share({ files: [file] })
    return true
  } catch (err) {
    return (err as { name?: string })?.name === 'AbortError' ? false : undefined
  }
}

export function createWebDevice(): Device {
  return {
    systemInfo(): SystemInfo {
      const nav = typeof navigator === 'undefined' ? undefined : navigator
      const { platform, osName } = platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0)
      const w = typeof window === 'undefined' ? undefined : window
      return {
        statusBarHeight: safeAreaTop(),
        screenWidth: w?.screen?.width ?? 0,
        screenHeight: w?.screen?.height ?? 0,
        windowWidth: w?.innerWidth ?? 0,
        windowHeight: w?.innerHeight ?? 0,
        pixelRatio: w?.devicePixelRatio ?? 1,
        platform,
        osName,
        language: nav?.language ?? 'zh-CN',
        appVersion: config.versionName,
        appVersionCode: config.versionCode,
      }
    },

    async requestPermission() {
      return 'granted' // the browser asks by itself when the camera is opened
    },

    openAppSettings() {},

    chooseImage(options = {}) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (options.count ?? 1) > 1
        const sources = options.sourceType
        if (sources && sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        const finish = (files: File[]) => {
          if (done) return
          done = true
          window.removeEventListener('focus', onFocus)
          input.remove()
          const picked = files.slice(0, Math.max(1, options.count ?? 1))
          resolve(picked.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })))
        }
        // older browsers have no "cancel" event: the window regains focus with no file chosen
        const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : []), 1200)
        input.addEventListener('change', () => finish(input.files ? [...input.files] : []))
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        setTimeout(() => window.addEventListener('focus', onFocus), 0)
        input.click()
      })
    },

    async fitPicture(image) {
      // the compression library is fetched with the first picture chosen, not with the app
      const { fitPicture } = await import('./picture-fit')
      return fitPicture(image)
    },

    previewImage(urls, current = 0) {
      const images = urls.filter((u) => typeof u === 'string' && u)
      if (!images.length) return
      const start = Math.min(Math.max(0, Math.trunc(current) || 0), images.length - 1)
      // kept out of the first load: only pages that preview pay for it
      void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(
        ([{ showImagePreview }]) => showImagePreview({ images, startPosition: start, closeable: true }),
      )
    },

    async saveImageToAlbum(url) {
      if (!url) return false
      const shared = await shareImage(url)
      if (shared !== undefined) return shared
      const { href, revoke } = await asLocalUrl(url)
      // a foreign address ignores "download": a new tab keeps the app where it is
      clickLink(href, { download: fileNameOf(url), target: '_blank', rel: 'noopener' })
      if (revoke) setTimeout(() => URL.revokeObjectURL(href), 30000)
      return true
    },

    async downloadFile(url) {
      if (/^(blob:|data:)/i.test(url)) return url
      // only a 200 counts as downloaded; anything else is the caller's failure to show
      const res = await fetch(url)
      if (res.status !== 200) throw new Error(`download answered ${res.status}`)
      return URL.createObjectURL(await res.blob())
    },

    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // no clipboard API (plain http) or no permission: the old selection way
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
        document.body.appendChild(area)
        area.select()
        let ok: boolean
        try {
          ok = document.execCommand('copy')
        } catch {
          ok = false
        }
        area.remove()
        return ok
      }
    },

    phoneCall(phoneNumber) {
      const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
      if (number) clickLink('tel:' + number)
    },

    openUrl(url) {
      if (!isOpenableUrl(url)) return
      window.open(url.trim(), '_blank', 'noopener')
    },

    // the camera view and its decoders come with the first scan, not with the shell
    scanCode(options) {
      return import('./scan').then(
        (m) => m.scanWithCamera(options),
        (): ScanAnswer => ({ kind: 'failed' }),
      )
    },
  }
}
