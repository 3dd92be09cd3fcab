import type { FastifyRequest } from 'fastify'
import { API_PREFIX, bad, originOf } from '../http.ts'

/** What this sandbox hands out: uploads under /files, generated drawings under /media. */
const OURS = [/^\/files\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/, /^\/media\/[a-z]+\/\d{1,9}(-\d{1,2})?\.png$/]

/**
 * A picture address as stored (root-relative), when it is one this sandbox handed out, whether it
 * comes back absolute, under the API prefix or as stored; otherwise undefined.
 */
export function storedPicture(request: FastifyRequest, value: string): string | undefined {
  let path = value
  const origin = originOf(request) + API_PREFIX
  if (path.startsWith(origin + '/')) path = path.slice(origin.length)
  else if (path.startsWith(API_PREFIX + '/')) path = path.slice(API_PREFIX.length)
  return OURS.some((re) => re.test(path)) ? path : undefined
}

/** One picture field: "" stays "", one of ours is kept as stored, anything else is refused. */
export function ownPicture(request: FastifyRequest, value: string, label = '图片'): string {
  if (value === '') return ''
  return storedPicture(request, value) ?? bad(`${label}地址无效`)
}

/**
 * Pictures a buyer's form attaches (a review, a refund): the page offers three tiles, and a tap on
 * an attached picture adds one more, so a few more than three are allowed, not any number.
 */
export const MAX_ATTACHED_PICTURES = 9

/**
 * A comma-joined picture field: empty parts dropped, at most `max` pictures, each one of ours.
 * Answers the text to store.
 */
export function ownPictures(request: FastifyRequest, joined: string, label: string, max: number): string {
  const parts = joined.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length > max) return bad(`最多上传${max}张${label}`)
  return parts.map((p) => ownPicture(request, p, label)).join(',')
}
