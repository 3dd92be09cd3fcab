/*
 * Runs chooseAndUpload against the fake device, UI and server of createTestContext and checks what
 * it returns, sends and shows. Every case builds its own context and sets the permission,
 * platform, pictures or server answer before the call, because the upload reads them while it
 * runs. Left alone, the context acts as an Android device whose chooser gives one picture,
 * blob:chosen-1.
 */
import { describe, expect, it } from 'vitest'
import { chooseAndUpload, CAMERA_PERMISSION_TEXT, UNREADABLE_PICTURE_TEXT } from './upload'
import { createTestContext, flush } from '../../test/context'

describe('picture upload', () => {
  // Each row holds a title, the server's answer and the expected result. The second row carries a
  // url and still gives undefined, so a url counts only beside code 200.
  it.each([
    ['200 with url', { code: 200, url: 'http://s/f/1.png' }, 'http://s/f/1.png'],
    ['another code', { code: 500, msg: '只能上传图片', url: 'http://s/f/2.png' }, undefined],
    ['200 without url', { code: 200 }, undefined],
  ])('%s', async (_, answer, url) => {
    const t = createTestContext()
    t.server.on('POST', '/api/common/upload', answer)
    expect(await chooseAndUpload(t.ctx)).toBe(url)
    expect(t.server.last()?.file).toBe('blob:chosen-1')
  })

  // the avatar, the feedback, the refund and review forms alike: the album stays open to whoever refused the camera
  it('refused for good on Android: the picture is still chosen and uploaded, and the settings are offered', async () => {
    const t = createTestContext()
    t.device.permission = 'deniedForever'
    t.ui.answerModals(true)
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'http://s/f/3.png' })
    expect(await chooseAndUpload(t.ctx)).toBe('http://s/f/3.png')
    // The modal and the settings hang on a promise chain that chooseAndUpload does not await, so
    // it needs this flush to finish.
    await flush()
    expect(t.device.called('chooseImage')).toHaveLength(1)
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['', CAMERA_PERMISSION_TEXT]])
    expect(t.device.called('openAppSettings')).toHaveLength(1)
  })

  it('the chooser does not wait for the permission answer', async () => {
    const t = createTestContext()
    // This promise never settles: an upload that awaited it would hang here until the test timed
    // out.
    t.device.requestPermission = () => new Promise(() => {})
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'u' })
    expect(await chooseAndUpload(t.ctx)).toBe('u')
  })

  it('a refusal that is not final shows nothing and goes on to the chooser', async () => {
    const t = createTestContext()
    t.device.permission = 'denied'
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'u' })
    expect(await chooseAndUpload(t.ctx)).toBe('u')
    expect(t.ui.modals).toHaveLength(0)
  })

  it('no permission asked where the page does not ask, or off Android; nothing chosen sends nothing', async () => {
    const t = createTestContext()
    t.device.info.platform = 'ios'
    t.device.images = []
    expect(await chooseAndUpload(t.ctx)).toBeUndefined()
    expect(await chooseAndUpload(t.ctx, { askPermission: false })).toBeUndefined()
    expect(t.device.called('requestPermission')).toHaveLength(0)
    expect(t.server.requests).toHaveLength(0)
  })

  it('the picture made fit is the one sent; one that is no picture is refused with its text and nothing is sent', async () => {
    const t = createTestContext()
    t.device.fitted = { path: 'blob:fitted-1' }
    t.server.on('POST', '/api/common/upload', { code: 200, url: 'u' })
    expect(await chooseAndUpload(t.ctx)).toBe('u')
    expect(t.device.called('fitPicture')[0]?.args).toEqual([{ path: 'blob:chosen-1' }])
    expect(t.server.last()?.file).toBe('blob:fitted-1')

    // The same context goes on, so the single request counted below is the first upload's.
    t.device.fitted = null
    expect(await chooseAndUpload(t.ctx)).toBeUndefined()
    expect(t.ui.lastToast).toBe(UNREADABLE_PICTURE_TEXT)
    expect(t.ui.toasts.at(-1)?.icon).toBe('none')
    expect(t.server.requests).toHaveLength(1)
    expect(t.ui.loading).toBe(0)
  })
})
