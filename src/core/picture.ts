// The sandbox's generated pictures (`…/prod-api/media/<kind>/<name>.png`) are rendered at the
// width asked for in `w`; any other address is shown as the server gave it.

const MEDIA = /\/prod-api\/media\/[a-z]+\/\d+(?:-\d+)?\.png$/

export interface PictureSource {
  src: string
  /** 1x and 2x renderings; undefined where the address cannot be sized */
  srcset?: string
}

const withWidth = (url: string, w: number) => `${url}?w=${w}`

/** A picture drawn `width` CSS px wide: the 1x rendering as src, 1x and 2x in srcset. */
export function picture(url: unknown, width: number): PictureSource {
  const src = typeof url === 'string' ? url : ''
  let path = ''
  try {
    const u = new URL(src, 'http://x')
    // only a plain address: a query or fragment is the server's own and stays untouched
    if ((u.protocol === 'http:' || u.protocol === 'https:') && !u.search && !u.hash) path = u.pathname
  } catch {
    return { src }
  }
  if (!MEDIA.test(path)) return { src }
  const w = Math.round(width)
  return { src: withWidth(src, w), srcset: `${withWidth(src, w)} 1x, ${withWidth(src, 2 * w)} 2x` }
}

/** Drawn widths (CSS px, on a phone about 400 px wide) of the pictures of the home page. */
export const HOME_PICTURE_WIDTH = { banner: 400, kind: 64, card: 128, variety: 96 } as const

/** The CSS px width of a picture drawn `rpx` wide (1/750 of the screen) on a phone about 400 px wide. */
export const drawnWidth = (rpx: number): number => Math.round((rpx * 400) / 750)
