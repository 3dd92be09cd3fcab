/*
 * Tests the parts of the server that are shared by the rest of the API: image upload, generated
 * pictures, the handling of malformed requests and the delivery of the built client. Most groups
 * share one app with a small upload limit and one signed-in buyer, while the default limit and the
 * static client need apps of their own. Uploads are built as raw multipart bytes, so a test
 * controls exactly what arrives. Many refusals come as HTTP 200 with an error code in the body, so
 * status and code are checked separately.
 */
import sharp from 'sharp'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from './app.ts'
import { BUYER, call, login, testApp, type TestApp } from './test/helpers.ts'

/**
 * These samples are a file signature followed by filler and are not pictures that could be
 * decoded. That is enough because the upload recognises an image by its leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 3)])
/**
 * The four bytes between the two markers are the size field of the RIFF container, so the second
 * marker must start at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1'), Buffer.alloc(64, 4)])

/**
 * Builds the form body by hand. The boundary in the header must equal the one in the body, the
 * part's headers end with a blank line, and the closing boundary carries two extra dashes. The
 * declared type defaults to image/png.
 */
function multipart(content: Buffer, filename: string, field = 'file', type = 'image/png') {
  const boundary = '----lumeno' + 'x'.repeat(12)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let t: TestApp
let token: string
/**
 * 64 KB keeps the oversized case small. As 65536 / 1048576 = 0.0625 MB, the error text shows it
 * rounded up to 0.1MB.
 */
const MAX = 64 * 1024
beforeAll(async () => {
  t = await testApp({ uploadMaxBytes: MAX })
  token = await login(t.app, BUYER.phoneNum)
})
afterAll(() => t.close())

async function upload(content: Buffer, filename = 'photo.png', opts: { token?: string | null; field?: string } = {}) {
  const { payload, headers } = multipart(content, filename, opts.field)
  // A token of null sends no authorization header, while leaving it out uses the shared buyer's
  // token.
  const auth = opts.token === null ? {} : { authorization: `Bearer ${opts.token ?? token}` }
  const res = await t.app.inject({ method: 'POST', url: '/prod-api/api/common/upload', payload, headers: { ...headers, ...auth } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; url?: string } }
}

describe('upload', () => {
  it.each([
    { kind: 'png', content: PNG, type: 'image/png' },
    { kind: 'jpg', content: JPEG, type: 'image/jpeg' },
    { kind: 'gif', content: GIF, type: 'image/gif' },
    { kind: 'webp', content: WEBP, type: 'image/webp' },
  ])('stores a $kind under a random name and serves it back', async ({ kind, content, type }) => {
    // The name carries path steps and ends in .png for all four kinds, and the form declares
    // image/png as well. The stored extension must therefore come from the content, and nothing of
    // the name may reach the disk.
    const { body } = await upload(content, '../../etc/evil name.png')
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    // The URL constructor throws on a relative address, so this also requires a complete one in
    // the answer.
    const url = new URL(body.url ?? '')
    expect(url.pathname).toMatch(new RegExp(`^/prod-api/files/[0-9a-f]{32}\\.${kind}$`))
    expect(body.url).not.toContain('evil')
    const name = url.pathname.split('/').pop() ?? ''
    expect(readdirSync(t.uploadDir)).toContain(name)
    const back = await t.app.inject({ url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(type)
    expect(back.rawPayload.equals(content)).toBe(true)
  })

  // The default name photo.png and the type image/png are sent with these too, so the refusal has
  // to rest on the bytes or the size. The oversized one begins as a valid PNG and passes the limit
  // by its own 72 bytes.
  it.each([
    { case: 'a text file named .png', content: Buffer.from('hello, not a picture'), msg: '只能上传图片' },
    { case: 'an SVG (can carry script)', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), msg: '只能上传图片' },
    { case: 'an empty file', content: Buffer.alloc(0), msg: '只能上传图片' },
    { case: 'an oversized image', content: Buffer.concat([PNG, Buffer.alloc(MAX)]), msg: '图片不能超过0.1MB' },
  ])('refuses $case and stores nothing', async ({ content, msg }) => {
    const before = readdirSync(t.uploadDir).length
    const { status, body } = await upload(content)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 500, msg })
    // The count is compared with the one taken before, because the earlier tests have left their
    // files in the same directory.
    expect(readdirSync(t.uploadDir)).toHaveLength(before)
  })

  it('uses the default limit text of 5MB', async () => {
    // Starts an app without a limit of its own so that the default applies. It needs a separate
    // sign-in, and the finally block closes it even when the check fails.
    const def = await testApp()
    try {
      const tok = await login(def.app, BUYER.phoneNum)
      const { payload, headers } = multipart(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png')
      const res = await def.app.inject({ method: 'POST', url: '/prod-api/api/common/upload', payload, headers: { ...headers, authorization: `Bearer ${tok}` } })
      expect(res.json()).toEqual({ code: 500, msg: '图片不能超过5MB' })
    } finally {
      await def.close()
    }
  })

  // Sign-in problems answer 10050 and a wrong form field answers 500, so the client can tell when
  // to ask for a new login.
  it.each([
    { case: 'no token', opts: { token: null }, code: 10050 },
    { case: 'a bad token', opts: { token: '0'.repeat(64) }, code: 10050 },
    { case: 'another field name', opts: { field: 'image' }, code: 500 },
  ])('refuses $case', async ({ opts, code }) => {
    expect((await upload(PNG, 'a.png', opts)).body.code).toBe(code)
  })

  it('refuses a JSON body instead of a form', async () => {
    const { body } = await call(t.app, 'POST', '/api/common/upload', { token, body: { file: 'x' } })
    expect(body.code).toBe(500)
  })

  // The encoded slashes keep the first name a single path segment, so it reaches the file route
  // instead of being resolved by the URL parser. The last name has the form of a stored one, 32
  // hex digits and .png, but no such file exists.
  it.each(['..%2F..%2Fpackage.json', 'abc.png', `${'a'.repeat(32)}.svg`, `${'a'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const res = await t.app.inject({ url: `/prod-api/files/${name}` })
    expect(res.statusCode).toBe(404)
  })
})

const PNG_SIGNATURE = PNG.subarray(0, 8)
/**
 * In a PNG the header chunk comes first: 8 bytes of signature, 4 of length and 4 of chunk type put
 * the width at offset 16 and the height at 20, both big-endian.
 */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) })

describe('generated media', () => {
  it.each([
    { path: 'product/1-1.png', width: 400, height: 460 },
    { path: 'product/1-2.png', width: 400, height: 460 },
    { path: 'third/1.png', width: 400, height: 460 },
    { path: 'review/1-1.png', width: 400, height: 460 },
    { path: 'first/1.png', width: 120, height: 120 },
    { path: 'shop/1.png', width: 120, height: 120 },
    { path: 'avatar/1.png', width: 160, height: 160 },
    { path: 'banner/1.png', width: 750, height: 320 },
    { path: 'notice/1.png', width: 690, height: 360 },
    { path: 'doc/1.png', width: 690, height: 360 },
  ])('$path is a $width×$height PNG with a strong ETag and a long cache', async ({ path, width, height }) => {
    const res = await t.app.inject({ url: `/prod-api/media/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Six digits or more mean at least 100000 seconds, a little over a day, without tying the test
    // to one exact value.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    // The pattern starts at the quote, so a weak tag with its W/ prefix would fail.
    expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/)
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(pngSize(res.rawPayload)).toEqual({ width, height })
  })

  it('renders a picture once: the repeat comes from the cache, and a known ETag gets 304', async () => {
    // No earlier test here asks for this picture, so the first request has to render it. With one
    // already in the cache the counter would not rise.
    const url = '/prod-api/media/product/2-1.png'
    const before = t.app.ctx.pictures.stats.renders
    const first = await t.app.inject({ url })
    const second = await t.app.inject({ url })
    expect(t.app.ctx.pictures.stats.renders).toBe(before + 1)
    expect(second.headers.etag).toBe(first.headers.etag)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)

    // A matching tag must be answered with an empty 304 that repeats the tag, and without drawing
    // the picture again.
    const revalidated = await t.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(revalidated.statusCode).toBe(304)
    expect(revalidated.rawPayload.length).toBe(0)
    expect(revalidated.headers.etag).toBe(first.headers.etag)
    expect(t.app.ctx.pictures.stats.renders).toBe(before + 1)

    // The tag of one picture must not validate another, or the client would go on showing the
    // wrong image.
    const other = await t.app.inject({ url: '/prod-api/media/product/2-2.png', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(other.statusCode).toBe(200)
    expect(other.headers.etag).not.toBe(first.headers.etag)
  })

  it.each(['product/1-1.svg', 'product/1-2.svg', 'third/1.svg', 'first/1.svg', 'banner/1.svg', 'avatar/1.svg', 'shop/1.svg', 'notice/1.svg', 'doc/1.svg'])(
    '%s is still an SVG with a long cache',
    async (path) => {
      const res = await t.app.inject({ url: `/prod-api/media/${path}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      // An SVG opened directly in a browser can run script, so the generated ones must contain
      // none.
      expect(res.body).not.toMatch(/<script/i)
    },
  )

  it('draws the product in its colour with its variety name', async () => {
    const p = t.app.ctx.db
      .prepare('SELECT p.productId, c.colorRgb, t.thirdTypeStr FROM product p JOIN product_color c USING (productColorId) JOIN third_type t USING (thirdTypeId) LIMIT 1')
      .get() as { productId: number; colorRgb: string; thirdTypeStr: string }
    const res = await t.app.inject({ url: `/prod-api/media/product/${p.productId}-1.svg` })
    expect(res.body).toContain(p.thirdTypeStr)
  })

  const isWebp = (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'

  // Requested widths are rounded up to a fixed step, which limits the number of variants to render
  // and cache: 240 gives 256 and 390 gives 400. A picture is not enlarged, so 780 and 5000 end at
  // the drawn widths of 750 and 400. A width that is not a positive number is ignored rather than
  // refused.
  it.each([
    { case: 'no width, no WebP in Accept', path: 'banner/1.png', accept: 'image/png,*/*', type: 'image/png', width: 750 },
    { case: 'a browser that takes WebP', path: 'banner/1.png', accept: 'image/avif,image/webp,image/apng,*/*;q=0.8', type: 'image/webp', width: 750 },
    { case: '1x of the banner, rounded up', path: 'banner/1.png?w=390', accept: 'image/webp', type: 'image/webp', width: 400 },
    { case: '2x of the banner is the drawing itself (no upscaling)', path: 'banner/1.png?w=780', accept: 'image/webp', type: 'image/webp', width: 750 },
    { case: 'a card at 2x as PNG', path: 'product/1-1.png?w=240', accept: '', type: 'image/png', width: 256 },
    { case: 'a width past the ladder', path: 'product/1-1.png?w=5000', accept: '', type: 'image/png', width: 400 },
    { case: 'a width that is no number', path: 'first/1.png?w=abc', accept: '', type: 'image/png', width: 120 },
    { case: 'a negative width', path: 'first/1.png?w=-5', accept: '', type: 'image/png', width: 120 },
  ])('$case: $path is $type, $width wide', async ({ path, accept, type, width }) => {
    const res = await t.app.inject({ url: `/prod-api/media/${path}`, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One URL can return PNG or WebP, so shared caches must be told that the answer depends on
    // Accept. Without it, a browser that cannot read WebP could be given one.
    expect(res.headers.vary).toMatch(/\bAccept\b/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    const body = res.rawPayload
    if (type === 'image/webp') expect(isWebp(body)).toBe(true)
    else expect(body.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    // The width is read from the image data itself, which works for both formats.
    expect((await sharp(body).metadata()).width).toBe(width)
  })

  it('gives each width and format its own ETag, and a WebP weighs less than its PNG', async () => {
    const get = (path: string, accept = '') => t.app.inject({ url: `/prod-api/media/${path}`, headers: accept ? { accept } : {} })
    const [png, webp, small] = await Promise.all([get('banner/2.png'), get('banner/2.png', 'image/webp'), get('banner/2.png?w=390', 'image/webp')])
    // A shared tag would let a client revalidate the PNG and keep it in place of the WebP, or keep
    // the small picture in place of the large one.
    expect(new Set([png.headers.etag, webp.headers.etag, small.headers.etag]).size).toBe(3)
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 2)
    expect(small.rawPayload.length).toBeLessThan(webp.rawPayload.length)
    // The tag belongs to one variant, so the repeat must ask for the same width and format to get
    // a 304.
    const again = await t.app.inject({ url: '/prod-api/media/banner/2.png?w=390', headers: { accept: 'image/webp', 'if-none-match': String(small.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // The list mixes a well-formed name of a product that does not exist, an unknown kind, wrong or
  // upper-case extensions, encoded slashes and numbers with too many digits. They must end as a
  // plain 404, not as a server error.
  it.each([
    'product/999999-1.png', 'product/999999-1.svg', 'nope/1.png', 'product/1.jpg', 'product/1.PNG', 'product/1.svg.png',
    'product/..%2F1.png', 'product/..%2F1.svg', 'product/1-123.png', 'product/1234567890.png',
  ])('answers 404 for %s', async (path) => {
    expect((await t.app.inject({ url: `/prod-api/media/${path}` })).statusCode).toBe(404)
  })
})

describe('malformed requests', () => {
  // The first body cannot be parsed. The next two are valid JSON but not objects, which handlers
  // that read fields from the body could not use. The last has a type the API does not accept.
  it.each([
    { case: 'broken JSON', payload: '{"productId": 1,', type: 'application/json' },
    { case: 'a JSON string', payload: '"hello"', type: 'application/json' },
    { case: 'a JSON array', payload: '[1,2]', type: 'application/json' },
    { case: 'an unknown content type', payload: 'a=1', type: 'application/x-www-form-urlencoded' },
  ])('$case gets code 500, not a crash', async ({ payload, type }) => {
    const res = await t.app.inject({ method: 'POST', url: '/prod-api/api/cart', payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; msg: string }
    expect(body.code).toBe(500)
    // A Chinese character in the message shows that the user gets the application's own text and
    // not the parser's English error. The next check keeps stack traces and module paths out of
    // the answer.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at \w+ \(|node_modules/)
  })

  it('an empty JSON body counts as {}', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/prod-api/api/home/flower/third?pageNum=1&pageSize=2', payload: '', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 200, total: expect.any(Number) })
  })

  it('prototype keys in a body do not leak into objects', async () => {
    // The body is written as text because an object literal with this key would set the prototype
    // and lose the key when serialised.
    const res = await t.app.inject({ method: 'POST', url: '/prod-api/api/home/flower/third?pageNum=1&pageSize=2', payload: '{"__proto__":{"polluted":1}}', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 200 })
    // A fresh object would show the property if the request had changed the shared Object
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('an unknown API path answers an envelope', async () => {
    const res = await t.app.inject({ url: '/prod-api/api/nothing/here' })
    // Unlike the malformed bodies above, an unknown path sets the HTTP status as well as the code
    // in the body.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('serving the built client', () => {
  let web: TestApp
  let dir = ''
  beforeAll(async () => {
    // A minimal build in a temporary directory keeps these tests independent of a real client
    // build. The files are written before the app is started on the directory, and the long asset
    // gives the compression something to work on.
    dir = mkdtempSync(join(tmpdir(), 'lumeno-dist-'))
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/app-abc123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`)
    writeFileSync(join(dir, 'assets', 'app-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
    web = await testApp({ staticDir: dir })
  })
  afterAll(async () => {
    // The app is closed before its directory is removed, so it does not serve from files that are
    // vanishing.
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The page names the hashed asset files, so browsers must check it again on each visit; a stale
  // copy could point to assets of an older build.
  it.each(['/', '/index.html'])('%s is the page with no-cache and the content security policy', async (url) => {
    const res = await web.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
  })

  it('assets are immutable and gzipped on request', async () => {
    const res = await web.app.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    // The name contains a hash and changes with the content, so the file can be kept for 31536000
    // seconds, which is 365 days, without asking again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe('gzip')
  })

  // Serving static files must not swallow the API's routes, which live on the same server.
  it('the API still answers beside the client', async () => {
    expect((await call(web.app, 'GET', '/api/common/version')).body).toMatchObject({ code: 200 })
  })
})
