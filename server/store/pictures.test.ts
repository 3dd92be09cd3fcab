/*
 * Feeds picture addresses to ownPicture and ownPictures with a stub request holding little more
 * than the public origin setting. Accepted forms must come back root-relative, and refusals must
 * throw with the field's label in the message.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { ownPicture, ownPictures } from './pictures.ts'

// the public origin is a setting; the request's own Host header names nothing
const request = { host: 'elsewhere', server: { ctx: { settings: { publicOrigin: 'http://market.test' } } } } as unknown as FastifyRequest
const upload = '/files/0123456789abcdef0123456789abcdef.png'

describe('picture fields take only what this sandbox handed out', () => {
  it.each([
    [upload, upload],
    [`http://market.test/prod-api${upload}`, upload],
    [`/prod-api${upload}`, upload],
    ['/media/product/12-2.png', '/media/product/12-2.png'],
    ['', ''],
  ])('%s is kept as %s', (value, stored) => {
    expect(ownPicture(request, value, '图片')).toBe(stored)
  })

  // The second address has a valid path but a foreign origin, so no prefix is cut off and the
  // patterns fail. The last has four hex digits where 32 are required.
  it.each([
    'https://elsewhere/track.png',
    `http://elsewhere/prod-api${upload}`,
    '/files/../../etc/passwd',
    'javascript:alert(1)',
    '/files/0123.png',
  ])('%s is refused', (value) => {
    expect(() => ownPicture(request, value, '评价图片')).toThrow('评价图片地址无效')
  })

  // Empty parts are dropped before counting.
  it('a joined field drops empty parts and holds a bound', () => {
    expect(ownPictures(request, `${upload},,/media/shop/1.png,`, '图片', 6)).toBe(`${upload},/media/shop/1.png`)
    expect(() => ownPictures(request, Array(7).fill(upload).join(','), '图片', 6)).toThrow('最多上传6张图片')
    expect(() => ownPictures(request, `${upload},https://elsewhere/x.png`, '图片', 6)).toThrow('图片地址无效')
  })
})
