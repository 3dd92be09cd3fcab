// A 12-megapixel phone photo (with the camera's make and where it was taken) chosen on the feedback
// page of a phone at 4x CPU: its bytes in, the bytes the sandbox stored, and the time from the
// choice to the upload leaving (the picture made fit on the phone), each against its goal.
import sharp from 'sharp'
import { phone, openApp } from './lib/browser.mjs'
import { errText, median, say } from './lib/common.mjs'
import { photo } from '../scripts/photo.mjs'

const S = 'playwright feedback page, 4x CPU'
const GOALS = { out: 400, time: 1000 }
const NAMES = ['upload.photo_in', 'upload.photo_out', 'upload.photo_out_long_edge', 'upload.fit_time_median', 'upload.fit_time_median_library_way']

// Safari and iOS take the library's own way (it draws the whole photo on a canvas first): the same
// Chromium under an iPhone's name shows what that way costs
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** chooses `picture` `runs` times on the feedback page of a signed-in phone at 4x CPU */
async function chooseOnPhone({ browser, url, picture, runs, login, userAgent }) {
  const context = await phone(browser, url)
  try {
    if (userAgent) await context.setExtraHTTPHeaders({ 'user-agent': userAgent })
    await context.addInitScript(({ token, user, userAgent }) => {
      if (userAgent) Object.defineProperty(navigator, 'userAgent', { get: () => userAgent })
      localStorage.setItem('lumeno:login', 'true')
      localStorage.setItem('lumeno:userInfo', JSON.stringify(user))
      localStorage.setItem('lumeno:token', JSON.stringify(token))
      // the moments of the choice and of the upload leaving, on the page's own clock
      const marks = (window.__uploadMarks = { chosen: [], sent: [] })
      document.addEventListener('change', () => marks.chosen.push(performance.now()), true)
      const send = window.fetch
      window.fetch = function (input, init) {
        if (String(input?.url ?? input).includes('/api/common/upload')) marks.sent.push(performance.now())
        return send.call(this, input, init)
      }
    }, { token: login.token, user: login.data, userAgent })
    const page = await context.newPage()
    await openApp(page, 'pages/my/set/submitBug')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const outs = []
    for (let i = 0; i < runs; i++) {
      const chooser = page.waitForEvent('filechooser')
      const answered = page.waitForResponse((r) => r.url().includes('/api/common/upload'), { timeout: 60_000 })
      await page.locator('section.page:visible').getByRole('button', { name: '上传截图' }).click()
      await (await chooser).setFiles({ name: `IMG_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: picture })
      const body = await (await answered).json()
      if (body.code !== 200) throw new Error(`upload: ${body.msg}`)
      const stored = Buffer.from(await (await fetch(body.url)).arrayBuffer())
      const m = await sharp(stored).metadata()
      outs.push({ bytes: stored.length, width: m.width, height: m.height, exif: !!m.exif })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const marks = await page.evaluate(() => window.__uploadMarks)
    return { outs, times: marks.sent.map((t, i) => t - (marks.chosen[i] ?? NaN)) }
  } finally {
    await context.close().catch(() => {})
  }
}

export async function measureUpload({ browser, url, figures, runs = 3 }) {
  try {
    const picture = await photo({ orientation: 6 })
    const meta = await sharp(picture).metadata()
    const login = await (
      await fetch(`${url}/prod-api/api/user/login/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNum: '13800000001', password: process.env.DEMO_PASSWORD ?? 'Lumeno2026' }),
      })
    ).json()
    if (login.code !== 200) throw new Error(`sign-in: ${login.msg}`)
    const { outs, times } = await chooseOnPhone({ browser, url, picture, runs, login })
    const out = Math.max(...outs.map((o) => o.bytes)) / 1024
    const longEdge = Math.max(...outs.map((o) => Math.max(o.width, o.height)))
    const time = median(times)
    const first = outs[0]
    figures.add('upload.photo_in', picture.length / 1024, 'KB', 'sharp', `${meta.width}×${meta.height} JPEG with GPS and camera EXIF, orientation ${meta.orientation}`)
    figures.add('upload.photo_out', out, 'KB', S, `largest of ${runs}; stored ${first.width}×${first.height}, ${outs.some((o) => o.exif) ? 'EXIF KEPT' : 'no EXIF'}`)
    figures.add('upload.photo_out_long_edge', longEdge, 'px', S)
    figures.add('upload.fit_time_median', time, 'ms', S, `choice to upload sent, ${times.map((t) => Math.round(t)).join(', ')} ms`)
    const ios = await chooseOnPhone({ browser, url, picture, runs, login, userAgent: IPHONE_UA }).catch((err) => ({ error: errText(err) }))
    const iosTime = ios.times ? median(ios.times) : null
    figures.add('upload.fit_time_median_library_way', iosTime, 'ms', `${S}, iPhone user agent`, ios.times ? `the way Safari and iOS take, ${ios.times.map((t) => Math.round(t)).join(', ')} ms; ${Math.max(...ios.outs.map((o) => o.bytes)) >> 10} KB out` : ios.error)
    const verdict = (v, max) => (Number.isFinite(v) && v <= max ? 'met ' : 'OVER')
    say(`  ${verdict(out, GOALS.out)}  photo out: ${out.toFixed(1)} KB (goal ≤ ${GOALS.out} KB; upload.photo_out)`)
    say(`  ${verdict(time, GOALS.time)}  photo made fit, 4x CPU: ${Math.round(time)} ms (goal ≤ ${GOALS.time} ms; upload.fit_time_median)`)
    say(`  ${verdict(iosTime, GOALS.time)}  photo made fit, 4x CPU, the library's own way (Safari, iOS): ${Math.round(iosTime)} ms (goal ≤ ${GOALS.time} ms; upload.fit_time_median_library_way)`)
    return { in: picture.length, outs, times, ios }
  } catch (err) {
    figures.fail(NAMES, '', S, errText(err))
    say(`  OVER  photo upload: n/a (${errText(err)})`)
  }
}
