// A phone camera's photo, made for the upload bench and tests: a picture with grain (so it does not
// compress to nothing), the camera's make and model, where it was taken and how it was held.
import sharp from 'sharp'

/** EXIF as a phone writes it: camera data in IFD0, the place in the GPS IFD */
export const CAMERA_EXIF = {
  IFD0: { Make: 'PhoneMaker', Model: 'Lumeno X1' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
}

/** A JPEG of `width` × `height` with grain and `exif`; `orientation` 6 is a phone held upright. */
export async function photo({ width = 4000, height = 3000, exif = CAMERA_EXIF, orientation = 1, quality = 95 } = {}) {
  const grain = await sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .raw()
    .toBuffer()
  // a coloured scene over the grain: a flower stall's pink to green from top to bottom
  const scene = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#e8344e"/><stop offset="1" stop-color="#3e6b48"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)" fill-opacity="0.6"/><circle cx="${width / 3}" cy="${height / 2}" r="${height / 4}" fill="#f6c90e" fill-opacity="0.7"/></svg>`,
  )
  let out = sharp(grain, { raw: { width, height, channels: 3 } }).composite([{ input: scene }]).jpeg({ quality })
  if (orientation !== 1) out = out.withMetadata({ orientation })
  if (exif) out = out.withExif(exif)
  return out.toBuffer()
}
