/*
 * Builds small real pictures with sharp and checks how the header readers in picture-fit see them:
 * kind, stated size, metadata and EXIF turn. Stripping is judged by decoding the file before and
 * after, so a result that merely parses is not enough. Truncated copies show what the readers
 * answer when the structure breaks off: true, null or 1.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { carriesMetadata, exifTurn, headerSize, pictureKind, withoutMetadata } from './picture-fit'

const GPS = { IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } }
const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>'
const base = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#e8344e' } })

describe('a chosen file: its kind, its size and whether it carries data beyond its pixels', () => {
  // The columns are the case's name, its encoder, the expected kind and whether metadata must be
  // found. The GIF case stops early, as withoutMetadata returns null for that kind.
  it.each([
    ['a plain JPEG', () => base().jpeg().toBuffer(), 'jpg', false],
    ['a JPEG with GPS and camera EXIF', () => base().jpeg().withExif(GPS).toBuffer(), 'jpg', true],
    ['a JPEG with XMP only', () => base().jpeg().withXmp(XMP).toBuffer(), 'jpg', true],
    ['a plain PNG', () => base().png().toBuffer(), 'png', false],
    ['a PNG with EXIF', () => base().png().withExif(GPS).toBuffer(), 'png', true],
    ['a plain WebP', () => base().webp().toBuffer(), 'webp', false],
    ['a WebP with EXIF', () => base().webp().withExif(GPS).toBuffer(), 'webp', true],
    ['a lossless WebP', () => base().webp({ lossless: true }).toBuffer(), 'webp', false],
    ['a progressive JPEG', () => base().jpeg({ progressive: true }).toBuffer(), 'jpg', false],
    ['a GIF', () => base().gif().toBuffer(), 'gif', false],
  ] as const)('%s', async (_, make, kind, carries) => {
    const bytes = new Uint8Array(await make())
    expect(pictureKind(bytes)).toBe(kind)
    expect(carriesMetadata(bytes, kind)).toBe(carries)
    expect(headerSize(bytes, kind)).toEqual({ width: 8, height: 6 })
    if (kind === 'gif') return
    // without its headers: the same pixels, nothing else to tell
    const bare = withoutMetadata(bytes, kind)!
    expect(carriesMetadata(bare, kind)).toBe(false)
    const meta = await sharp(bare).metadata()
    expect([meta.exif, meta.xmp]).toEqual([undefined, undefined])
    const [a, b] = await Promise.all([sharp(bare).raw().toBuffer(), sharp(bytes).raw().toBuffer()])
    expect(a.equals(b)).toBe(true)
    // With nothing to strip, the rebuilt file must equal the input byte for byte.
    if (!carries) expect(bare).toEqual(bytes)
  })

  it('a cut-off header counts as carrying data, so it is drawn anew; text is no picture', async () => {
    const jpeg = new Uint8Array(await base().jpeg().withExif(GPS).toBuffer())
    expect(carriesMetadata(jpeg.subarray(0, 5), 'jpg')).toBe(true)
    const png = new Uint8Array(await base().png().toBuffer())
    // The 20 bytes hold the name IHDR but not its whole chunk: the walk steps from 8 to 33, past
    // the end, and reports true.
    expect(carriesMetadata(png.subarray(0, 20), 'png')).toBe(true)
    expect(headerSize(jpeg.subarray(0, 40), 'jpg')).toBeNull()
    expect(withoutMetadata(jpeg.subarray(0, 40), 'jpg')).toBeNull()
    // Six bytes short cuts into IEND, a 12-byte chunk, so the walk finds no complete end.
    expect(withoutMetadata(png.subarray(0, png.length - 6), 'png')).toBeNull()
    expect(pictureKind(new TextEncoder().encode('not a picture at all'))).toBeNull()
  })

  it.each([3, 6, 8])('the turn a camera wrote (orientation %i) is read from the header, also beside GPS data', async (orientation) => {
    const jpeg = new Uint8Array(await base().jpeg().withMetadata({ orientation }).withExif(GPS).toBuffer())
    expect(exifTurn(jpeg, 'jpg')).toBe(orientation)
    // Thirty bytes end before the orientation entry can be read in full, so the answer falls back
    // to 1, upright.
    expect(exifTurn(jpeg.subarray(0, 30), 'jpg')).toBe(1)
    expect(exifTurn(new Uint8Array(await base().jpeg().toBuffer()), 'jpg')).toBe(1)
  })
})
