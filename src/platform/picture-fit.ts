// A chosen picture made fit for the phone's link before it is uploaded: at most 1,600 px on its
// long edge, a JPEG near quality 0.8 of at most 400 KB, turned the way the camera held it, and
// without the location and camera data a photo carries. Loaded only once a picture is chosen.
import imageCompression from 'browser-image-compression'
import type { ChosenImage } from './types'

export const LONG_EDGE_MAX = 1600
export const BYTES_GOAL = 400 * 1024
export const QUALITY = 0.8

type Kind = 'jpg' | 'png' | 'gif' | 'webp'

/** What the picture is by its first bytes (the file's name and type may say anything). */
export function pictureKind(b: Uint8Array): Kind | null {
  const at = (i: number, ...xs: number[]) => xs.every((x, j) => b[i + j] === x)
  const text = (i: number, s: string) => at(i, ...[...s].map((c) => c.charCodeAt(0)))
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'gif'
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'webp'
  return null
}

const u16 = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0)
const u32be = (b: Uint8Array, i: number) => u16(b, i) * 65536 + u16(b, i + 2)
const u32le = (b: Uint8Array, i: number) => (b[i] ?? 0) + (b[i + 1] ?? 0) * 256 + (b[i + 2] ?? 0) * 65536 + (b[i + 3] ?? 0) * 16777216
const tag = (b: Uint8Array, i: number) => String.fromCharCode(...b.subarray(i, i + 4))

/**
 * Whether the file carries data beyond its pixels that may tell where or with what it was taken:
 * EXIF, XMP or IPTC in a JPEG (APP1, APP13), EXIF or text chunks in a PNG, EXIF or XMP in a WebP.
 * An unreadable structure counts as carrying it, so such a file is drawn anew rather than sent.
 */
export function carriesMetadata(b: Uint8Array, kind: Kind): boolean {
  if (kind === 'jpg') {
    for (let i = 2; i + 4 <= b.length; ) {
      if (b[i] !== 0xff) return true
      const marker = b[i + 1] ?? 0
      if (marker === 0xff) {
        i += 1 // fill byte
        continue
      }
      if (marker === 0xda || marker === 0xd9) return false // the picture data starts: no more headers
      if (marker === 0xe1 || marker === 0xed) return true
      i += 2 + u16(b, i + 2)
    }
    return true
  }
  if (kind === 'png') {
    for (let i = 8; i + 8 <= b.length; ) {
      const name = tag(b, i + 4)
      if (name === 'eXIf' || name === 'tEXt' || name === 'zTXt' || name === 'iTXt') return true
      if (name === 'IEND') return false
      i += 12 + u32be(b, i)
    }
    return true
  }
  if (kind === 'webp') {
    for (let i = 12; i + 8 <= b.length; ) {
      const name = tag(b, i)
      if (name === 'EXIF' || name === 'XMP ') return true
      const size = u32le(b, i + 4)
      i += 8 + size + (size % 2)
    }
    return false
  }
  return false
}

/**
 * The same file without those headers, its picture data untouched: JPEG without APP1 and APP13,
 * PNG without its EXIF and text chunks, WebP without EXIF and XMP (and their flags). null when the
 * structure does not read through to the end, or for a GIF.
 */
export function withoutMetadata(b: Uint8Array, kind: Kind): Uint8Array | null {
  const parts: Uint8Array[] = []
  if (kind === 'jpg') {
    parts.push(b.subarray(0, 2))
    for (let i = 2; ; ) {
      if (i + 4 > b.length || b[i] !== 0xff) return null
      const marker = b[i + 1] ?? 0
      if (marker === 0xda) {
        parts.push(b.subarray(i)) // the picture data and all after it, as they are
        break
      }
      const end = i + 2 + u16(b, i + 2)
      if (end > b.length) return null
      if (marker !== 0xe1 && marker !== 0xed) parts.push(b.subarray(i, end))
      i = end
    }
  } else if (kind === 'png') {
    parts.push(b.subarray(0, 8))
    for (let i = 8; ; ) {
      if (i + 12 > b.length) return null
      const name = tag(b, i + 4)
      const end = i + 12 + u32be(b, i)
      if (end > b.length) return null
      if (!['eXIf', 'tEXt', 'zTXt', 'iTXt'].includes(name)) parts.push(b.subarray(i, end))
      i = end
      if (name === 'IEND') break
    }
  } else if (kind === 'webp') {
    parts.push(b.subarray(0, 12))
    for (let i = 12; i < b.length; ) {
      if (i + 8 > b.length) return null
      const name = tag(b, i)
      const size = u32le(b, i + 4)
      const end = i + 8 + size + (size % 2)
      if (end > b.length) return null
      if (name === 'VP8X') {
        const chunk = b.slice(i, end)
        chunk[8] = (chunk[8] ?? 0) & ~0x0c // no EXIF, no XMP
        parts.push(chunk)
      } else if (name !== 'EXIF' && name !== 'XMP ') parts.push(b.subarray(i, end))
      i = end
    }
  } else return null
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0)
  if (kind === 'webp') new DataView(out.buffer).setUint32(4, out.length - 8, true)
  return out
}

/** Width and height as the file's header states them (before any EXIF turn); null when it does not say. */
export function headerSize(b: Uint8Array, kind: Kind): { width: number; height: number } | null {
  const u16le = (i: number) => (b[i] ?? 0) + (b[i + 1] ?? 0) * 256
  const u24le = (i: number) => u16le(i) + (b[i + 2] ?? 0) * 65536
  let size: { width: number; height: number } | null = null
  if (kind === 'png' && tag(b, 12) === 'IHDR') size = { width: u32be(b, 16), height: u32be(b, 20) }
  if (kind === 'gif') size = { width: u16le(6), height: u16le(8) }
  if (kind === 'webp') {
    const chunk = tag(b, 12)
    if (chunk === 'VP8X') size = { width: 1 + u24le(24), height: 1 + u24le(27) }
    if (chunk === 'VP8 ') size = { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff }
    if (chunk === 'VP8L') {
      const bits = u32le(b, 21)
      size = { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) }
    }
  }
  if (kind === 'jpg') {
    for (let i = 2; i + 9 <= b.length && b[i] === 0xff; ) {
      const marker = b[i + 1] ?? 0
      if (marker === 0xff) {
        i += 1
        continue
      }
      // SOF0…SOF15 carry the frame's size; C4, C8 and CC are other tables
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        size = { width: u16(b, i + 7), height: u16(b, i + 5) }
        break
      }
      if (marker === 0xda) break
      i += 2 + u16(b, i + 2)
    }
  }
  return size && size.width > 0 && size.height > 0 ? size : null
}

// EXIF, the frame header and any other header a camera writes come well before this
const HEADER_BYTES = 256 * 1024
const SCALING_BROWSERS = ['CHROME', 'FIREFOX']

/** The picture as it may leave: itself when it already fits, else a new JPEG; null when it is not a picture. */
export async function fitPicture(chosen: ChosenImage): Promise<ChosenImage | null> {
  let blob: Blob
  try {
    blob = chosen.file ?? (await (await fetch(chosen.path)).blob())
  } catch {
    return null
  }
  const small = blob.size <= BYTES_GOAL
  const head = new Uint8Array(await (small ? blob : blob.slice(0, HEADER_BYTES)).arrayBuffer())
  const kind = pictureKind(head)
  const type = kind ? `image/${kind === 'jpg' ? 'jpeg' : kind}` : blob.type
  if (!/^image\//.test(type)) return null
  if (kind && small) {
    // a picture that fits goes as it is; one that says where or with what it was taken loses
    // only those headers, unless its EXIF turns it (then its pixels are turned, below)
    const plain = !carriesMetadata(head, kind)
    const bare = plain ? head : exifTurn(head, kind) === 1 ? withoutMetadata(head, kind) : null
    if (bare) {
      const file = plain ? blob : new File([bare as Uint8Array<ArrayBuffer>], chosen.name || 'picture', { type })
      const size = await pixelSize(file)
      if (!size) return null
      if (Math.max(size.width, size.height) <= LONG_EDGE_MAX) return plain ? chosen : instead(chosen, file, chosen.name)
    }
  }
  const name = (chosen.name || 'photo').replace(/\.[^.]*$/, '') + '.jpg'
  let out: Blob
  try {
    const input = new File([blob], name, { type })
    const turn = kind ? exifTurn(head, kind) : 1
    const first = kind ? await decodedSmaller(input, head, kind, turn) : null
    // the library's own way when the first try is still over the goal (or could not be made)
    out = first && first.size <= BYTES_GOAL ? first : await imageCompression(first ?? input, {
      maxWidthOrHeight: LONG_EDGE_MAX,
      maxSizeMB: BYTES_GOAL / 1048576,
      initialQuality: QUALITY,
      fileType: 'image/jpeg',
      // read from the header here: the library's own reading can stall on a file cut short
      exifOrientation: first ? 1 : turn,
      // its worker would load the library from a CDN: nothing downloaded runs here
      useWebWorker: false,
      preserveExif: false,
    })
  } catch {
    return null
  }
  if (!out.size) return null
  return instead(chosen, out, name)
}

function instead(chosen: ChosenImage, file: Blob, name: string | undefined): ChosenImage {
  // the chosen file's own address is not read again: its megabytes need not stay held
  if (chosen.path.startsWith('blob:')) URL.revokeObjectURL(chosen.path)
  return { path: URL.createObjectURL(file), file, name }
}

/**
 * A large photo decoded straight to the size it leaves at, upright, and written by the library as a
 * JPEG of the quality it leaves at: drawing all 12 megapixels on a canvas first, as the library
 * does, takes a slow phone seconds. null where the browser cannot, and the library does it all.
 */
async function decodedSmaller(file: File, head: Uint8Array, kind: Kind, turn: number): Promise<File | null> {
  // where the library itself does not trust createImageBitmap (Safari, iOS), neither do we
  if (!SCALING_BROWSERS.includes((imageCompression as unknown as { getBrowserName(): string }).getBrowserName())) return null
  const raw = headerSize(head, kind)
  if (!raw) return null
  const [w, h] = turn >= 5 && turn <= 8 ? [raw.height, raw.width] : [raw.width, raw.height]
  const scale = LONG_EDGE_MAX / Math.max(w, h)
  if (scale >= 1) return null
  const width = Math.max(1, Math.round(w * scale))
  const height = Math.max(1, Math.round(h * scale))
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium', imageOrientation: 'from-image' })
  } catch {
    return null
  }
  try {
    // a browser that scaled before turning (or not at all) gives another shape: the library's way then
    if (bitmap.width !== width || bitmap.height !== height) return null
    const canvas = imageCompression.drawImageInCanvas(bitmap as unknown as HTMLImageElement, 'image/jpeg')
    const out = await imageCompression.canvasToFile(canvas, 'image/jpeg', file.name, Date.now(), QUALITY)
    canvas.width = canvas.height = 0 // Safari keeps a canvas's memory until then
    return out
  } catch {
    return null
  } finally {
    bitmap.close()
  }
}

/** The EXIF orientation of a JPEG's header (1, upright, when it has none); other kinds are drawn as stored. */
export function exifTurn(b: Uint8Array, kind: Kind): number {
  if (kind !== 'jpg') return 1
  for (let i = 2; i + 4 <= b.length && b[i] === 0xff; i += 2 + u16(b, i + 2)) {
    const marker = b[i + 1] ?? 0
    if (marker === 0xda) break
    if (marker !== 0xe1 || tag(b, i + 4) !== 'Exif') continue
    const tiff = i + 10
    const le = b[tiff] === 0x49 // "II": Intel order
    const get16 = (at: number) => (le ? (b[at] ?? 0) + (b[at + 1] ?? 0) * 256 : u16(b, at))
    const ifd = tiff + (le ? u32le(b, tiff + 4) : u32be(b, tiff + 4))
    for (let n = 0, count = get16(ifd); n < count; n++) {
      const entry = ifd + 2 + n * 12
      if (entry + 12 > b.length) break
      if (get16(entry) === 0x0112) {
        const turn = get16(entry + 8)
        return turn >= 1 && turn <= 8 ? turn : 1
      }
    }
    return 1
  }
  return 1
}

async function pixelSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(blob)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  } catch {
    return null
  }
}
