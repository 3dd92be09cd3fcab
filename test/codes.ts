// Pictures of codes for the scan tests: a QR code (drawn by the QR generator the sandbox uses), a
// Code 128 label (encoded here, set B), placed on a camera-like scene; and the scene as a one-frame
// Y4M video, the file a fake camera plays.
import qrcode from 'qrcode-generator'
import sharp from 'sharp'
import * as zxing from '@zxing/library'

export interface Picture {
  rgba: Uint8Array
  width: number
  height: number
}

/** dark modules as a grid of booleans */
type Modules = boolean[][]

export function qrModules(text: string): Modules {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const n = qr.getModuleCount()
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)))
}

// the standard's bar widths of the 107 symbols, as the decoder knows them too (the library is
// CommonJS: under plain Node its names sit on the default export)
type WithPatterns = { Code128Reader: { CODE_PATTERNS: ArrayLike<number>[] } }
const library = ((zxing as unknown as { default?: WithPatterns }).default ?? zxing) as unknown as WithPatterns
const PATTERNS = library.Code128Reader.CODE_PATTERNS
const START_B = 104
const STOP = 106

/** Code 128 set B: one row of bar widths (bar, space, bar, …) for printable ASCII text. */
export function code128Widths(text: string): number[] {
  const values = [...text].map((ch) => {
    const v = ch.charCodeAt(0) - 32
    if (v < 0 || v > 94) throw new Error(`not in code set B: ${ch}`)
    return v
  })
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103
  return [START_B, ...values, check, STOP].flatMap((v) => Array.from(PATTERNS[v]!))
}

function blank(width: number, height: number, grey = 255): Uint8Array {
  return new Uint8Array(width * height * 4).fill(grey).map((v, i) => (i % 4 === 3 ? 255 : v))
}

function fill(p: Picture, x0: number, y0: number, w: number, h: number, grey: number) {
  for (let y = Math.max(0, y0); y < Math.min(p.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(p.width, x0 + w); x++) {
      const i = (y * p.width + x) * 4
      p.rgba[i] = p.rgba[i + 1] = p.rgba[i + 2] = grey
    }
  }
}

/**
 * A camera-like frame: a mid-grey, uneven background with a white label on it carrying the code
 * (a QR code of `text`, or its Code 128 bars), softened a little as a lens would.
 */
export async function scene(kind: 'qr' | 'code128', text: string, width = 640, height = 480): Promise<Picture> {
  const p: Picture = { rgba: blank(width, height, 0), width, height }
  // an uneven background: a gradient, so the binariser has to work on more than black and white
  for (let y = 0; y < height; y++) fill(p, 0, y, width, 1, 90 + Math.round((60 * y) / height))
  if (kind === 'qr') {
    const m = qrModules(text)
    const unit = Math.floor(Math.min(width, height) / 2 / m.length)
    const side = (m.length + 8) * unit
    const x0 = Math.round((width - side) / 2)
    const y0 = Math.round((height - side) / 2)
    fill(p, x0, y0, side, side, 245)
    m.forEach((row, r) => row.forEach((dark, c) => dark && fill(p, x0 + (c + 4) * unit, y0 + (r + 4) * unit, unit, unit, 20)))
  } else {
    const widths = code128Widths(text)
    const modules = widths.reduce((a, b) => a + b, 0) + 20
    const unit = Math.max(2, Math.floor((width * 0.85) / modules))
    const labelW = modules * unit
    const labelH = Math.round(height * 0.35)
    const x0 = Math.round((width - labelW) / 2)
    const y0 = Math.round((height - labelH) / 2)
    fill(p, x0, y0, labelW, labelH, 245)
    let x = x0 + 10 * unit
    widths.forEach((w, i) => {
      if (i % 2 === 0) fill(p, x, y0 + Math.round(labelH * 0.1), w * unit, Math.round(labelH * 0.8), 20)
      x += w * unit
    })
  }
  const soft = await sharp(Buffer.from(p.rgba), { raw: { width, height, channels: 4 } }).blur(0.8).raw().toBuffer()
  return { rgba: new Uint8Array(soft), width, height }
}

/** The picture as a PNG, for a look by eye. */
export function png(p: Picture): Promise<Buffer> {
  return sharp(Buffer.from(p.rgba), { raw: { width: p.width, height: p.height, channels: 4 } }).png().toBuffer()
}

/** The picture as a Y4M video of one frame (4:2:0), which Chromium's fake camera plays in a loop. */
export function y4m(p: Picture): Buffer {
  const { width: w, height: h, rgba } = p
  const cw = w >> 1
  const ch = h >> 1
  const Y = Buffer.alloc(w * h)
  const U = Buffer.alloc(cw * ch)
  const V = Buffer.alloc(cw * ch)
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const r = rgba[i]!
      const g = rgba[i + 1]!
      const b = rgba[i + 2]!
      Y[y * w + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b)
      if (y % 2 === 0 && x % 2 === 0) {
        U[(y >> 1) * cw + (x >> 1)] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        V[(y >> 1) * cw + (x >> 1)] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  }
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), Y, U, V])
}
