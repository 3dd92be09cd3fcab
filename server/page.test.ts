/*
 * Starts the sandbox app over a temporary directory holding one small page, then checks the
 * headers and the banner address of what comes back; a second group calls policyFor directly on
 * bare HTML. The first group shares one app and one database, and its last test empties the banner
 * table, so it has to stay behind the test that reads the first banner.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from './app.ts'
import { policyFor } from './page.ts'
import { call, testApp, type TestApp } from './test/helpers.ts'

const EARLY = 'window.x=1'
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * Of the three script elements only the bare one is inline code to hash: the other two carry
 * attributes, which the pattern in page.ts does not match. The meta tag must equal the placeholder
 * there character for character, or the banner address is never written in.
 */
const PAGE =
  '<!doctype html><html><head><meta name="lumeno-first-banner" content="" />' +
  '<script type="application/json" id="lumeno-chunks">{"base":"./assets/"}</script>' +
  `<script>${EARLY}</script><script type="module" src="./assets/app.js"></script></head><body></body></html>`

describe('the page as the sandbox sends it', () => {
  let web: TestApp
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumeno-page-'))
    writeFileSync(join(dir, 'index.html'), PAGE)
    // The page is already on disk when the app starts, whenever the app reads it.
    web = await testApp({ staticDir: dir })
  })
  afterAll(async () => {
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('%s allows its own inline script by its hash, and no other', async (url) => {
    const res = await web.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    const policy = String(res.headers['content-security-policy'])
    // Comparing the whole policy also shows that the other directives come through unchanged.
    expect(policy).toBe(CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${sha(EARLY)}`))
    // the JSON table and the module script are no inline code to allow
    expect(policy.match(/sha256-/g)).toHaveLength(1)
  })

  it('carries the first banner picture at the address the banner list answers', async () => {
    const res = await web.app.inject({ url: '/' })
    const banners = (await call(web.app, 'GET', '/api/home/bannerList')).body.data as { bannerPic: string }[]
    expect(banners[0]!.bannerPic).toMatch(/^http:\/\/localhost(:\d+)?\/prod-api\/media\/banner\//)
    expect(res.body).toContain(`<meta name="lumeno-first-banner" content="${banners[0]!.bannerPic}" />`)
  })

  it('leaves the address out when there are no banners', async () => {
    // The deletion is not undone, so a test added below this one would find no banners.
    web.app.ctx.db.prepare('DELETE FROM banner').run()
    const res = await web.app.inject({ url: '/' })
    expect(res.body).toContain('<meta name="lumeno-first-banner" content="" />')
  })
})

describe('the policy of a page', () => {
  it.each([
    { case: 'no inline script', html: '<script src="a.js"></script>', want: CONTENT_SECURITY_POLICY },
    { case: 'two inline scripts', html: '<script>a()</script><p></p><script>b()</script>', want: CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${sha('a()')} ${sha('b()')}`) },
  ])('$case', ({ html, want }) => {
    expect(policyFor(CONTENT_SECURITY_POLICY, html)).toBe(want)
  })
})
