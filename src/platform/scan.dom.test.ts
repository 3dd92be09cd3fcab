// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { failureOf, nativeDetector, scanWithCamera } from './scan'
import type { ScanAnswer } from './types'
import { flush } from '../../test/context'

// jsdom plays no video: every frame counts as there, play() resolves
beforeAll(() => {
  // The scan hands the video to the detector only at readyState 2 or more, so 4 lets the looks
  // through. With a lower value it would keep rescheduling looks and never read a code.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  HTMLMediaElement.prototype.play = () => Promise.resolve()
})
afterEach(() => {
  // Only the DOM is reset here. The scan module's record of the open scan outlives a test, and the
  // next scanWithCamera call would cancel a scan left running.
  document.body.innerHTML = ''
})

class FakeTrack {
  stopped = false
  private ended: (() => void)[] = []
  /**
   * Stopping does not fire the 'ended' listeners, as with a real track; end() stands for the
   * camera going away by itself.
   */
  stop() {
    this.stopped = true
  }
  addEventListener(_: 'ended', fn: () => void) {
    this.ended.push(fn)
  }
  end() {
    this.ended.forEach((fn) => fn())
  }
}
/**
 * Both lists hold the same track because the scan stops tracks through getTracks but listens for
 * 'ended' through getVideoTracks. One FakeTrack can then show both.
 */
const streamOf = (track: FakeTrack) => ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream

/** a camera that opens when `grant` is called (or fails with `refuse`), and a detector reading `codes` in turn */
function phone(codes: (string | undefined)[] = [], formats = ['qr_code', 'code_128']) {
  const track = new FakeTrack()
  let grant!: () => void
  let refuse!: (err: unknown) => void
  const asked = vi.fn(
    (_: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        // Set when getUserMedia is called. scanWithCamera does that before it returns, so a test
        // may grant or refuse on its very next line.
        grant = () => resolve(streamOf(track))
        refuse = reject
      }),
  )
  const looks: string[][] = []
  class BarcodeDetector {
    static getSupportedFormats = async () => formats
    constructor(options: { formats: string[] }) {
      looks.push(options.formats)
    }
    async detect() {
      // Each look uses up one entry; an undefined entry, or an exhausted list, is a frame with no
      // code in it.
      const next = codes.length ? codes.shift() : undefined
      return next === undefined ? [] : [{ rawValue: next }]
    }
  }
  const scope = {
    document,
    navigator: { mediaDevices: { getUserMedia: asked } },
    BarcodeDetector,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as unknown as Window
  // The wrappers look up grant and refuse when called. Returning the variables themselves would
  // hand out undefined, as no camera has been asked for yet.
  return { scope, track, asked, looks, grant: () => grant(), refuse: (e: unknown) => refuse(e) }
}

const overlay = () => document.querySelector('[data-overlay="scan"]')
const settle = async (p: Promise<ScanAnswer>) => {
  let answer: ScanAnswer | undefined
  void p.then((a) => (answer = a))
  // Polls on real time, since looks are 120 ms apart, and a scan that never ends fails here after
  // 3 seconds.
  await vi.waitFor(() => expect(answer).toBeDefined(), { timeout: 3000, interval: 20 })
  return answer!
}

describe('a camera scan', () => {
  it('asks for the rear camera, shows the view, reads the first code and closes the view and the camera', async () => {
    // Two empty looks come before the code, so the read needs two pauses, about 240 ms. The spaces
    // around the code check that the answer is trimmed.
    const p = phone([undefined, undefined, ' LM2026122650000 '])
    const page = document.body.appendChild(document.createElement('main'))
    const answer = scanWithCamera({}, p.scope)
    expect(overlay()?.getAttribute('aria-label')).toBe('扫码')
    expect(page.hasAttribute('inert')).toBe(true)
    expect(overlay()?.textContent).toContain('正在打开摄像头…')
    expect(p.asked.mock.calls[0]![0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    p.grant()
    await flush()
    expect(overlay()?.textContent).toContain('将条码或二维码放入框内')
    expect(await settle(answer)).toEqual({ kind: 'read', value: 'LM2026122650000' })
    expect(p.track.stopped).toBe(true)
    expect(overlay()).toBeNull()
    expect(page.hasAttribute('inert')).toBe(false)
    // The formats come in the order of BARCODE_FORMATS, not in the order the browser lists them,
    // and the single entry shows that one detector served all three looks.
    expect(p.looks).toEqual([['code_128', 'qr_code']])
  })

  it.each([
    ['the cancel button', () => (overlay()?.querySelector('button') as HTMLButtonElement).click()],
    ['Escape', () => overlay()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the page going to the background', () => {
      // An own property hides the prototype's getter while the event is dispatched. It must be
      // configurable, or the delete below could not bring the real value back for later tests.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
      delete (document as { visibilityState?: string }).visibilityState
    }],
    ['the caller aborting', (c: AbortController) => c.abort()],
  ])('%s cancels and releases the camera', async (_, act) => {
    // With no codes to read, the scan keeps looking until the action under test ends it.
    const p = phone()
    const c = new AbortController()
    const answer = scanWithCamera({ signal: c.signal }, p.scope)
    p.grant()
    await flush()
    act(c)
    expect(await settle(answer)).toEqual({ kind: 'cancelled' })
    expect(p.track.stopped).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('a camera granted after the scan was cancelled is stopped at once', async () => {
    const p = phone(['LM1'])
    const c = new AbortController()
    const answer = scanWithCamera({ signal: c.signal }, p.scope)
    c.abort()
    expect(await settle(answer)).toEqual({ kind: 'cancelled' })
    // The browser's question cannot be withdrawn, so the stream arrives when close() has already
    // run without one. The grant handler has to stop the track itself, or the camera would stay
    // on.
    p.grant()
    await flush()
    expect(p.track.stopped).toBe(true)
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'busy'],
  ] as const)('a camera refused with %s answers %s and closes the view', async (name, kind) => {
    const p = phone()
    const answer = scanWithCamera({}, p.scope)
    p.refuse(new DOMException('no', name))
    expect(await settle(answer)).toEqual({ kind })
    expect(overlay()).toBeNull()
  })

  it('a camera that stops by itself (unplugged, taken away) ends the scan', async () => {
    const p = phone()
    const answer = scanWithCamera({}, p.scope)
    p.grant()
    await flush()
    p.track.end()
    // A camera lost midway answers 'busy' rather than 'cancelled', so a page can tell it from the
    // person closing the view.
    expect(await settle(answer)).toEqual({ kind: 'busy' })
    expect(overlay()).toBeNull()
  })

  it('a browser without camera access answers unsupported and shows nothing', async () => {
    // This bare scope is enough because the missing mediaDevices is noticed before any listener is
    // added or view mounted.
    const scope = { document, navigator: {} } as unknown as Window
    expect(await scanWithCamera({}, scope)).toEqual({ kind: 'unsupported' })
    expect(overlay()).toBeNull()
  })

  it('a second scan closes the first one', async () => {
    const a = phone()
    const b = phone()
    const first = scanWithCamera({}, a.scope)
    a.grant()
    await flush()
    // The first scan is closed inside this call, before the second mounts its view, so the two
    // overlays never stand together.
    const second = scanWithCamera({}, b.scope)
    expect(await settle(first)).toEqual({ kind: 'cancelled' })
    expect(a.track.stopped).toBe(true)
    expect(document.querySelectorAll('[data-overlay="scan"]')).toHaveLength(1)
    // Ends the second scan too, so that none stays open for the tests that follow.
    b.refuse(new DOMException('no', 'NotAllowedError'))
    await settle(second)
  })
})

describe('which detector reads', () => {
  // Each row gives the formats the browser supports, then those the detector should be built with.
  // In the first, 'aztec' is dropped and 'ean_13' moves ahead of 'qr_code', following
  // BARCODE_FORMATS; undefined means no native detector.
  it.each([
    ['a detector with our codes', ['qr_code', 'aztec', 'ean_13'], ['ean_13', 'qr_code']],
    ['a detector with none of them (desktop Linux lists none)', [], undefined],
    ['a detector with other codes only', ['aztec'], undefined],
  ])('%s', async (_, supported, used) => {
    const made: string[][] = []
    class BarcodeDetector {
      static getSupportedFormats = async () => supported
      constructor(o: { formats: string[] }) {
        made.push(o.formats)
      }
    }
    const d = await nativeDetector({ BarcodeDetector })
    expect(d === undefined).toBe(used === undefined)
    // An empty list shows that the constructor was not even run when no format is shared.
    expect(made).toEqual(used ? [used] : [])
  })

  it('no detector at all: the kept decoder', async () => {
    expect(await nativeDetector({})).toBeUndefined()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'unsupported'],
  ])('the browser error %s reads as %s', (name, kind) => {
    // Only the name is looked at, so a plain object will do. NotReadableError and AbortError have
    // no case of their own and reach 'busy' through the default.
    expect(failureOf({ name })).toBe(kind)
  })
})
