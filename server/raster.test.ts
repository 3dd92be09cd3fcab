import { describe, expect, it } from 'vitest'
import { flowerPicture } from './media.ts'
import { etagMatches, PngCache, svgToPng } from './raster.ts'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A renderer that counts its calls and answers `size` bytes named after the drawing. */
function counting(size = 10) {
  const calls: string[] = []
  const render = async (svg: string) => {
    calls.push(svg)
    // The text is repeated to fill the buffer: 'a' gives ten bytes of a, so different drawings
    // give different bytes and different digests.
    return Buffer.alloc(size, svg)
  }
  return { calls, render }
}

describe('PngCache', () => {
  it('renders a drawing once, also when asked again before the first render is done', async () => {
    const r = counting()
    const cache = new PngCache({ entries: 10, bytes: 1000 }, r.render)
    // The second call arrives while the first is still pending and joins its promise, so both get
    // the very same object.
    const [a, b] = await Promise.all([cache.get('a'), cache.get('a')])
    const c = await cache.get('a')
    expect(r.calls).toEqual(['a'])
    expect(b).toBe(a)
    expect(c).toBe(a)
    expect(cache.stats).toEqual({ entries: 1, bytes: 10, renders: 1 })
  })

  it('gives different drawings different ETags', async () => {
    const cache = new PngCache({ entries: 10, bytes: 1000 }, counting().render)
    expect((await cache.get('a')).etag).not.toBe((await cache.get('b')).etag)
  })

  // Each drawing is 10 bytes. Two fit either limit; the third makes 3 entries against 2, or 30
  // bytes against 25, and one has to go.
  it.each([
    { case: 'entry limit', limits: { entries: 2, bytes: 1000 }, size: 10 },
    { case: 'byte limit', limits: { entries: 100, bytes: 25 }, size: 10 },
  ])('past the $case the least recently used drawing goes first', async ({ limits, size }) => {
    const r = counting(size)
    const cache = new PngCache(limits, r.render)
    await cache.get('a')
    await cache.get('b')
    // A hit takes the key out and puts it back at the end of the Map, which leaves b as the
    // oldest.
    await cache.get('a') // a is now the most recent
    await cache.get('c') // evicts b
    expect(r.calls).toEqual(['a', 'b', 'c'])
    await cache.get('a')
    // b has to be rendered again, and storing it pushes out c, so two entries remain.
    await cache.get('b')
    expect(r.calls).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.stats.entries).toBe(2)
    expect(cache.stats.bytes).toBe(2 * size)
  })

  it('keeps nothing larger than the byte limit', async () => {
    const r = counting(50)
    const cache = new PngCache({ entries: 10, bytes: 40 }, r.render)
    // The caller still gets the 50 bytes; they are just not stored, so the next call renders
    // again.
    expect((await cache.get('a')).body.length).toBe(50)
    await cache.get('a')
    expect(r.calls).toEqual(['a', 'a'])
    expect(cache.stats).toMatchObject({ entries: 0, bytes: 0 })
  })

  it('does not keep a failed render', async () => {
    let fail = true
    const cache = new PngCache({ entries: 10, bytes: 1000 }, async () => {
      if (fail) throw new Error('boom')
      return Buffer.from('ok')
    })
    await expect(cache.get('a')).rejects.toThrow('boom')
    fail = false
    // The failed job has left the pending map, so this call starts a new render instead of getting
    // the old rejection. Both attempts count as renders.
    expect((await cache.get('a')).body.toString()).toBe('ok')
    expect(cache.stats.renders).toBe(2)
  })
})

describe('etagMatches', () => {
  // Weak tags match once their W/ is removed, and a list matches if one of its tags does. The
  // quotes are part of the tag, so a bare abc does not match.
  it.each([
    { header: undefined, match: false },
    { header: '', match: false },
    { header: '"abc"', match: true },
    { header: 'W/"abc"', match: true },
    { header: '"x", "abc"', match: true },
    { header: '*', match: true },
    { header: '"abcd"', match: false },
    { header: 'abc', match: false },
  ])('$header → $match', ({ header, match }) => {
    expect(etagMatches(header, '"abc"')).toBe(match)
  })
})

describe('svgToPng', () => {
  it.each([true, false])('draws a labelled picture at its own size (system fonts: %s)', async (fonts) => {
    const png = await svgToPng(flowerPicture('#E8344E', '玫瑰', 1), fonts)
    expect(png.subarray(0, 8).equals(SIGNATURE)).toBe(true)
    // A PNG keeps its width and height as big-endian 32-bit numbers at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 460])
  })

  it('rejects what is not SVG', async () => {
    await expect(svgToPng('not a picture')).rejects.toThrow()
  })
})
