import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { carriesMetadata, pictureKind } from './picture-fit'

const GPS = { IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } }
const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>'
const base = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#e8344e' } })

describe('what a chosen file is and whether it carries data beyond its pixels', () => {
  it.each([
    ['a plain JPEG', () => base().jpeg().toBuffer(), 'jpg', false],
    ['a JPEG with GPS and camera EXIF', () => base().jpeg().withExif(GPS).toBuffer(), 'jpg', true],
    ['a JPEG with XMP only', () => base().jpeg().withXmp(XMP).toBuffer(), 'jpg', true],
    ['a plain PNG', () => base().png().toBuffer(), 'png', false],
    ['a PNG with EXIF', () => base().png().withExif(GPS).toBuffer(), 'png', true],
    ['a plain WebP', () => base().webp().toBuffer(), 'webp', false],
    ['a WebP with EXIF', () => base().webp().withExif(GPS).toBuffer(), 'webp', true],
    ['a GIF', () => base().gif().toBuffer(), 'gif', false],
  ] as const)('%s', async (_, make, kind, carries) => {
    const bytes = new Uint8Array(await make())
    expect(pictureKind(bytes)).toBe(kind)
    expect(carriesMetadata(bytes, kind)).toBe(carries)
  })

  it('a cut-off header counts as carrying data, so it is drawn anew; text is no picture', async () => {
    const jpeg = new Uint8Array(await base().jpeg().withExif(GPS).toBuffer())
    expect(carriesMetadata(jpeg.subarray(0, 5), 'jpg')).toBe(true)
    const png = new Uint8Array(await base().png().toBuffer())
    expect(carriesMetadata(png.subarray(0, 20), 'png')).toBe(true)
    expect(pictureKind(new TextEncoder().encode('not a picture at all'))).toBeNull()
  })
})
