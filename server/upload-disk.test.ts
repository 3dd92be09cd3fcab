// The upload folder on a full disk: a write fails part way. The answer must say so, and the part
// written must not stay behind as a file nothing names.
import { readdirSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { BUYER, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

/** The error code the next upload's write fails with after half its bytes; none: writes work. */
const disk = vi.hoisted(() => ({ fails: undefined as string | undefined }))

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    if (!disk.fails || !Buffer.isBuffer(data)) return real.writeFile(file, data, options)
    await real.writeFile(file, data.subarray(0, data.length >> 1), options)
    throw Object.assign(new Error(`${disk.fails}: no space left on device, write`), { code: disk.fails })
  }
  return { ...real, writeFile, default: { ...real, writeFile } }
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 1)])

const t = sandboxWithBuyerAndMerchant()
const folder = () => readdirSync(t.app.ctx.settings.uploadDir)

async function upload() {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  const req = new Request('http://sandbox/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/prod-api/api/common/upload',
    headers: { authorization: `Bearer ${t.buyer}`, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return res.json() as { code: number; msg: string; url?: string }
}

const uploads = () => t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload WHERE userId = ?').get(BUYER.userId) as { n: number }

const invitePicture = async () => (await t.app.inject({ method: 'GET', url: `/prod-api/api/user/wxApi?userId=${BUYER.userId}`, headers: { authorization: `Bearer ${t.buyer}` } })).json()

describe('writes into a full disk', () => {
  it.each([
    ['ENOSPC', 'an upload', upload],
    ['EDQUOT', 'an upload', upload],
    ['ENOSPC', 'the invitation picture', invitePicture],
  ])('%s, %s: says the storage is full and leaves nothing behind', async (code, _what, write) => {
    const files = folder()
    const rows = uploads().n
    disk.fails = code
    try {
      expect(await write()).toEqual({ code: 500, msg: '服务器存储空间不足，请稍后再试' })
    } finally {
      disk.fails = undefined
    }
    expect(folder()).toEqual(files)
    expect(uploads().n).toBe(rows)
  })

  it('takes the next upload once there is room again', async () => {
    const a = await upload()
    expect(a.code).toBe(200)
    expect(folder()).toContain(a.url!.split('/').pop())
  })
})
