import { createHash } from 'node:crypto'
import { renderAsync } from '@resvg/resvg-js'

/**
 * The drawings as PNG: browsers decode PNG off the main thread but rasterise SVG on it,
 * so a list full of SVG pictures stutters where real photos would not.
 */

export interface Png {
  body: Buffer
  /** Strong validator: a digest of the bytes sent. */
  etag: string
}

/**
 * At the drawing's own size. System fonts give the Chinese labels a face where one is installed;
 * without any, text is left out rather than failing.
 */
export async function svgToPng(svg: string, systemFonts = true): Promise<Buffer> {
  const image = await renderAsync(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: systemFonts } })
  return image.asPng()
}

const digest = (data: string | Buffer) => createHash('sha256').update(data).digest('base64url')

export interface PngCacheLimits {
  entries: number
  bytes: number
}

/** Room for every distinct seeded drawing (≈260, 4.4 MB) with room to spare, still small. */
export const DEFAULT_PNG_LIMITS: PngCacheLimits = { entries: 600, bytes: 16 * 1024 * 1024 }

/** Renders each distinct drawing once; least recently used ones go first when a limit is passed. */
export class PngCache {
  private readonly done = new Map<string, Png>()
  private readonly pending = new Map<string, Promise<Png>>()
  private used = 0
  /** How many renders were started: the cost a hit saves. */
  renders = 0

  constructor(
    private readonly limits: PngCacheLimits = DEFAULT_PNG_LIMITS,
    private readonly render: (svg: string) => Promise<Buffer> = svgToPng,
  ) {}

  get stats() {
    return { entries: this.done.size, bytes: this.used, renders: this.renders }
  }

  get(svg: string): Promise<Png> {
    // Keyed by the drawing itself, so a renamed product gets a new picture and a new ETag.
    const key = digest(svg)
    const hit = this.done.get(key)
    if (hit) {
      this.done.delete(key)
      this.done.set(key, hit)
      return Promise.resolve(hit)
    }
    const waiting = this.pending.get(key)
    if (waiting) return waiting
    this.renders++
    const job = this.render(svg)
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
