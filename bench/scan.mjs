// The staff scan's decoder: the size of its worker (loaded on the first scan only) and how long it
// takes for a camera frame, with a code and without one (most frames of a scan). Chromium's CPU
// throttle does not reach a worker, so these are this machine's times: a phone about four times
// slower still reads a held-up code within half a second at the budget.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { gzipLen, median } from './lib/common.mjs'
import { phone } from './lib/browser.mjs'

const FRAMES = 12
export const SCAN_BUDGETS = [
  { label: 'scan decoder worker gzip (first scan only)', figure: 'scan.decoder_worker_gzip', max: 100, unit: 'KB' },
  { label: 'scan: a 960×720 frame with a QR code, in the worker (median)', figure: 'scan.decode_code_frame_median', max: 100, unit: 'ms' },
  { label: 'scan: a 960×720 frame without a code, in the worker (median)', figure: 'scan.decode_empty_frame_median', max: 100, unit: 'ms' },
]

export async function measureScan({ browser, url, outDir, figures }) {
  const source = 'bench/scan.mjs'
  const file = readdirSync(join(outDir, 'assets')).find((f) => /^zxing\.worker-.*\.js$/.test(f))
  if (!file) return figures.fail(SCAN_BUDGETS.map((b) => b.figure), 'ms', source, 'no decoder worker in the build')
  figures.add('scan.decoder_worker_gzip', gzipLen(readFileSync(join(outDir, 'assets', file))) / 1000, 'KB', source, file.replace(/-.*/, ''))

  const { scene } = await tsImport('../test/codes.ts', import.meta.url)
  const withCode = await scene('qr', 'LM2026122650000', 960, 720)
  const without = await scene('qr', 'x', 960, 720)
  // an uneven surface, no code: the background of the scene only
  for (let i = 0; i < without.rgba.length; i += 4) without.rgba[i] = without.rgba[i + 1] = without.rgba[i + 2] = 90 + ((i / 4 / 960) % 60)

  const ctx = await phone(browser, url)
  try {
    const page = await ctx.newPage()
    await page.goto('/')
    const times = await page.evaluate(
      async ({ worker, frames, runs }) => {
        const w = new Worker(worker, { type: 'module' })
        const bytes = (b64) => Uint8ClampedArray.from(atob(b64), (c) => c.charCodeAt(0)).buffer
        const once = (pixels, id) =>
          new Promise((resolve) => {
            const t0 = performance.now()
            w.onmessage = (e) => resolve({ ms: performance.now() - t0, read: !!e.data.text })
            w.postMessage({ id, pixels, width: 960, height: 720 }, [pixels])
          })
        const out = {}
        for (const [name, b64] of Object.entries(frames)) {
          out[name] = []
          for (let i = 0; i < runs; i++) out[name].push(await once(bytes(b64), i))
        }
        w.terminate()
        return out
      },
      {
        worker: `/assets/${file}`,
        frames: { code: Buffer.from(withCode.rgba).toString('base64'), empty: Buffer.from(without.rgba).toString('base64') },
        runs: FRAMES,
      },
    )
    // the first frame also compiles the decoder: the median is of the frames after it
    const ms = (list) => median(list.slice(1).map((t) => t.ms))
    const readAll = times.code.every((t) => t.read) && !times.empty.some((t) => t.read)
    figures.add('scan.decode_code_frame_median', ms(times.code), 'ms', source, readAll ? `${FRAMES} frames, each read` : 'a frame was misread')
    figures.add('scan.decode_empty_frame_median', ms(times.empty), 'ms', source, `${FRAMES} frames`)
    return times
  } finally {
    await ctx.close()
  }
}
