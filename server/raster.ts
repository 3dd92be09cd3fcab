import { createHash } from 'node:crypto'
import { renderAsync } from '@resvg/resvg-js'
import sharp from 'sharp'

/**
 * The drawings as PNG: browsers decode PNG off the main thread but rasterise SVG on it,
 * so a list full of SVG pictures stutters where real photos would not.
 */

export interface Png {
  body: Buffer
  /** Strong validator: a digest of the bytes sent. */
  etag: string
}

export type PictureFormat = 'png' | 'webp'

/** Which rendering of a drawing: its own width unless a smaller one is asked for. */
export interface Variant {
  width?: number
  format?: PictureFormat
}

/**
 * The widths a picture is rendered at: an asked width is rounded up to the next one, so a few
 * renderings per drawing serve every screen and the cache cannot be flooded with odd sizes.
 */
export const WIDTHS = [48, 64, 96, 128, 160, 192, 256, 320, 400, 480, 640, 800] as const

/** The rendered width for an asked one; never wider than the drawing (no upscaling). */
export function snapWidth(asked: number | undefined, own: number): number | undefined {
  if (asked == null || !Number.isFinite(asked) || asked <= 0) return undefined
  const w: number = WIDTHS.find((x) => x >= asked) ?? WIDTHS[WIDTHS.length - 1]!
  return w >= own ? undefined : w
}

/** WebP where the browser says it takes it (every current one does); PNG for the rest. */
export function pictureFormat(accept: string | undefined): PictureFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'png'
}

/**
 * At the drawing's own size or the given width. System fonts give the Chinese labels a face where
 * one is installed; without any, text is left out rather than failing.
 */
export async function svgToPng(svg: string, systemFonts = true, width?: number): Promise<Buffer> {
  const fitTo = width ? ({ mode: 'width', value: width } as const) : ({ mode: 'original' } as const)
  const image = await renderAsync(svg, { fitTo, font: { loadSystemFonts: systemFonts } })
  return image.asPng()
}

/** The drawings are flat colour: a lossy WebP at 75 is a quarter to a third of the PNG and looks the same. */
export async function renderPicture(svg: string, variant: Variant = {}): Promise<Buffer> {
  const png = await svgToPng(svg, true, variant.width)
  if (variant.format !== 'webp') return png
  return sharp(png).webp({ quality: 75, effort: 6 }).toBuffer()
}

const digest = (data: string | Buffer) => createHash('sha256').update(data).digest('base64url')

export interface PngCacheLimits {
  entries: number
  bytes: number
}

/** Room for every distinct seeded drawing (≈260, 4.4 MB at full size) in a few widths and both formats. */
export const DEFAULT_PNG_LIMITS: PngCacheLimits = { entries: 3000, bytes: 32 * 1024 * 1024 }

/** Renders each distinct drawing once; least recently used ones go first when a limit is passed. */
export class PngCache {
  private readonly done = new Map<string, Png>()
  private readonly pending = new Map<string, Promise<Png>>()
  private used = 0
  /** How many renders were started: the cost a hit saves. */
  renders = 0

  constructor(
    private readonly limits: PngCacheLimits = DEFAULT_PNG_LIMITS,
    private readonly render: (svg: string, variant: Variant) => Promise<Buffer> = renderPicture,
  ) {}

  get stats() {
    return { entries: this.done.size, bytes: this.used, renders: this.renders }
  }

  get(svg: string, variant: Variant = {}): Promise<Png> {
    // Keyed by the drawing itself, so a renamed product gets a new picture and a new ETag.
    const key = digest(`${variant.format ?? 'png'}:${variant.width ?? ''}:${svg}`)
    const hit = this.done.get(key)
    if (hit) {
      this.done.delete(key)
      this.done.set(key, hit)
      return Promise.resolve(hit)
    }
    const waiting = this.pending.get(key)
    if (waiting) return waiting
    this.renders++
    const job = this.render(svg, variant)
      .then((body) => {
        const png = { body, etag: `"${digest(body)}"` }
        this.store(key, png)
        return png
      })
      .finally(() => this.pending.delete(key))
    this.pending.set(key, job)
    return job
  }

  private store(key: string, png: Png): void {
    if (png.body.length > this.limits.bytes) return
    this.done.set(key, png)
    this.used += png.body.length
    for (const [k, v] of this.done) {
      if (this.done.size <= this.limits.entries && this.used <= this.limits.bytes) break
      this.done.delete(k)
      this.used -= v.body.length
    }
  }
}

/** If-None-Match compares weakly and may list several tags or "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag.replace(/^W\//, '') === etag
  })
}
