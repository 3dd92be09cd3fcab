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

/** The picture as it may leave: itself when it already fits, else a new JPEG; null when it is not a picture. */
export async function fitPicture(chosen: ChosenImage): Promise<ChosenImage | null> {
  let blob: Blob
  try {
    blob = chosen.file ?? (await (await fetch(chosen.path)).blob())
  } catch {
    return null
  }
  const bytes = new Uint8Array(await blob.arrayBuffer())
  const kind = pictureKind(bytes)
  const type = kind ? `image/${kind === 'jpg' ? 'jpeg' : kind}` : blob.type
  if (!/^image\//.test(type)) return null
  if (kind && blob.size <= BYTES_GOAL && !carriesMetadata(bytes, kind)) {
    const size = await pixelSize(blob)
    if (!size) return null
    if (Math.max(size.width, size.height) <= LONG_EDGE_MAX) return chosen
  }
  const name = (chosen.name || 'photo').replace(/\.[^.]*$/, '') + '.jpg'
  let out: Blob
  try {
    out = await imageCompression(new File([bytes], name, { type }), {
      maxWidthOrHeight: LONG_EDGE_MAX,
      maxSizeMB: BYTES_GOAL / 1048576,
      initialQuality: QUALITY,
      fileType: 'image/jpeg',
      // its worker would load the library from a CDN: nothing downloaded runs here
      useWebWorker: false,
      preserveExif: false,
    })
  } catch {
    return null
  }
  if (!out.size) return null
  return { path: URL.createObjectURL(out), file: out, name }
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
