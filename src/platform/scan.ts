// Reading a barcode or QR code with the rear camera: the camera view over the page with a cancel
// button, the browser's own barcode detector where it has one for these codes, otherwise the
// decoder kept with the app (its own chunk, loaded here). Loaded on the first scan only.
import { createApp, reactive } from 'vue'
import type { ScanAnswer } from './types'
import type { FrameAnswer, FrameRequest } from './zxing.worker'
import ScanOverlay from './ScanOverlay.vue'

/** The codes an order or a waybill is printed as, by the barcode detector's names. */
export const BARCODE_FORMATS = [
  'code_128', 'code_39', 'code_93', 'codabar', 'itf', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code', 'data_matrix', 'pdf417',
]

/** the pause between two looks at the picture: enough for a code held up, light on the battery */
export const FRAME_GAP_MS = 120
/** the frame's long edge handed to the kept decoder: fine enough for a waybill's narrow bars */
const DECODE_EDGE = 960

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

type Failure = Exclude<ScanAnswer['kind'], 'read' | 'cancelled'>

/** Why the camera did not open, from the error the browser gave. */
export function failureOf(err: unknown): Failure {
  const name = (err as { name?: unknown } | null)?.name
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied'
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera'
    case 'TypeError':
      return 'unsupported'
    default:
      return 'busy' // NotReadableError, AbortError, TrackStartError: there is a camera, it did not start
  }
}

export interface Detector {
  /** the text of a code seen in the video's current frame */
  detect(video: HTMLVideoElement): Promise<string | undefined>
  /** the detector can read no more: the scan ends */
  broken?(): boolean
  dispose?(): void
}

interface DetectorClass {
  new (options: { formats: string[] }): { detect(source: unknown): Promise<{ rawValue?: string }[]> }
  getSupportedFormats(): Promise<string[]>
}

/** The browser's barcode detector, when it reads at least one of our codes. */
export async function nativeDetector(scope: { BarcodeDetector?: unknown }): Promise<Detector | undefined> {
  const Native = scope.BarcodeDetector as DetectorClass | undefined
  if (typeof Native !== 'function') return undefined
  let supported: string[] = []
  try {
    supported = await Native.getSupportedFormats()
  } catch {
    return undefined
  }
  const formats = BARCODE_FORMATS.filter((f) => supported.includes(f))
  if (!formats.length) return undefined // a detector without the codes (desktop Linux lists none)
  const detector = new Native({ formats })
  return {
    async detect(video) {
      const found = await detector.detect(video)
      return found.find((c) => typeof c.rawValue === 'string' && c.rawValue.trim())?.rawValue
    },
  }
}

/**
 * The kept decoder over the video's frames: each frame drawn into a canvas at most DECODE_EDGE
 * wide and searched in the decoder's worker, one frame at a time.
 */
function keptDetector(doc: Document): Detector {
  const worker = new Worker(new URL('./zxing.worker.ts', import.meta.url), { type: 'module' })
  const canvas = doc.createElement('canvas')
  const paint = canvas.getContext('2d', { willReadFrequently: true })
  if (!paint) {
    worker.terminate()
    throw new Error('no 2d canvas')
  }
  let seq = 0
  let waiting: { id: number; resolve: (text: string | undefined) => void; reject: (err: unknown) => void } | undefined
  worker.onmessage = (e: MessageEvent<FrameAnswer>) => {
    if (waiting?.id !== e.data.id) return
    waiting.resolve(e.data.text)
    waiting = undefined
  }
  let broken = false
  worker.onerror = (e) => {
    broken = true // the decoder did not load (offline on first use) or failed: the scan ends
    e.preventDefault()
    waiting?.reject(new Error('decoder failed'))
    waiting = undefined
  }
  return {
    broken: () => broken,
    detect(video) {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!w || !h || broken) return Promise.resolve(undefined)
      const scale = Math.min(1, DECODE_EDGE / Math.max(w, h))
      const cw = Math.round(w * scale)
      const ch = Math.round(h * scale)
      if (canvas.width !== cw) canvas.width = cw
      if (canvas.height !== ch) canvas.height = ch
      paint.drawImage(video, 0, 0, cw, ch)
      const pixels = paint.getImageData(0, 0, cw, ch).data.buffer
      const id = ++seq
      return new Promise<string | undefined>((resolve, reject) => {
        waiting = { id, resolve, reject }
        const request: FrameRequest = { id, pixels, width: cw, height: ch }
        worker.postMessage(request, [pixels])
      })
    },
    dispose: () => worker.terminate(),
  }
}

export function chooseDetector(scope: Window & { BarcodeDetector?: unknown }): Promise<Detector> {
  return nativeDetector(scope).then((d) => d ?? keptDetector(scope.document))
}

export const HINT = { starting: '正在打开摄像头…', live: '将条码或二维码放入框内，即可自动识别' }

const stopTracks = (stream: MediaStream | undefined) => stream?.getTracks().forEach((t) => t.stop())

let open: { close(answer: ScanAnswer): void } | undefined

/**
 * Opens the camera view and resolves with the first code read, or why none was: the camera is
 * released (every track stopped) and the view gone before it resolves, whether a code was read,
 * the person cancelled, the page went to the background or the caller aborted.
 */
export function scanWithCamera(options: { signal?: AbortSignal } = {}, scope: Window & { BarcodeDetector?: unknown } = window): Promise<ScanAnswer> {
  open?.close({ kind: 'cancelled' })
  const { signal } = options
  const doc = scope.document
  const media = scope.navigator.mediaDevices
  // no mediaDevices: an old browser, or a page not served over https
  if (!media || typeof media.getUserMedia !== 'function') return Promise.resolve({ kind: 'unsupported' })
  if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' })

  return new Promise<ScanAnswer>((resolve) => {
    // the decoder comes while the browser asks for the camera
    const detector = chooseDetector(scope).catch(() => undefined)
    const view = reactive({ live: false, hint: HINT.starting })
    const host = doc.createElement('div')
    const returnFocus = doc.activeElement as HTMLElement | null
    let video: HTMLVideoElement | undefined
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let closed = false
    let stilled: Element[] = []

    const cancel = () => close({ kind: 'cancelled' })
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') cancel()
    }
    const app = createApp(ScanOverlay, { view, onCancel: cancel, onVideo: (el: HTMLVideoElement) => (video = el) })

    function close(answer: ScanAnswer) {
      if (closed) return
      closed = true
      clearTimeout(timer)
      void detector.then((d) => d?.dispose?.())
      stopTracks(stream)
      if (video) video.srcObject = null
      doc.removeEventListener('visibilitychange', onVisibility)
      scope.removeEventListener('pagehide', cancel)
      signal?.removeEventListener('abort', cancel)
      stilled.forEach((el) => el.removeAttribute('inert'))
      app.unmount()
      host.remove()
      if (open === session) open = undefined
      returnFocus?.focus?.({ preventScroll: true })
      resolve(answer)
    }
    const session = { close }
    open = session

    doc.body.appendChild(host)
    app.mount(host)
    // the page under the view takes no focus nor taps while the camera is open
    stilled = [...doc.body.children].filter((el) => el !== host && !el.hasAttribute('inert'))
    stilled.forEach((el) => el.setAttribute('inert', ''))
    doc.addEventListener('visibilitychange', onVisibility)
    scope.addEventListener('pagehide', cancel)
    signal?.addEventListener('abort', cancel)

    const look = async (d: Detector) => {
      if (closed || !video) return
      let value: string | undefined
      if (video.readyState >= 2) {
        try {
          value = (await d.detect(video))?.trim()
        } catch {
          value = undefined // a frame the detector could not take: the next one
        }
      }
      if (closed) return
      if (value) close({ kind: 'read', value })
      else if (d.broken?.()) close({ kind: 'failed' })
      else timer = setTimeout(() => void look(d), FRAME_GAP_MS)
    }

    media.getUserMedia(CONSTRAINTS).then(
      async (s) => {
        if (closed) return stopTracks(s) // cancelled while the browser was asking
        stream = s
        s.getVideoTracks()[0]?.addEventListener('ended', () => close({ kind: 'busy' }))
        if (video) {
          video.srcObject = s
          try {
            await video.play()
          } catch {
            // autoplay of a muted inline video is allowed; a refusal still leaves the frames
          }
        }
        if (closed) return
        view.live = true
        view.hint = HINT.live
        const d = await detector
        if (closed) return
        if (!d) close({ kind: 'failed' })
        else void look(d)
      },
      (err) => close({ kind: failureOf(err) }),
    )
  })
}
