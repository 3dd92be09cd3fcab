// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { vectorFiles } from '../../scripts/draw-icons.mjs'
import { SOLO_PATHS, SPRITE_PATHS, icon, spriteId, warmIcons } from './icons'

// the test runs from the project's root
const drawn = (path: string) => readFileSync(`src/static/img/${path}`, 'utf8')
const sprite = drawn('first-screen.svg')
/**
 * Every id match is kept, repeats included, so a view written twice in the file makes this list
 * longer than the set of paths and fails the comparison below.
 */
const views = [...sprite.matchAll(/<view id="([^"]+)" viewBox="([^"]+)"/g)].map((m) => m[1])

describe('icon sprite', () => {
  it('has a view for every icon the app draws from it, and no other', () => {
    expect(SPRITE_PATHS.map(spriteId).sort()).toEqual([...views].sort())
  })

  it.each([
    { path: 'static/img/tabber/index01.png', view: 'tabber-index01' },
    { path: '/static/img/index/newg.png', view: 'index-newg' },
    { path: 'static/img/common/arrow-right.png', view: 'common-arrow-right' },
  ])('$path is the view #$view', ({ path, view }) => {
    // The part between the name and .svg is left open because a build may put a hash there; the
    // fragment must match to its end, so tabber-index does not pass for tabber-index01.
    expect(icon(path)).toMatch(new RegExp(`first-screen[^/]*\\.svg#${view}$`))
  })

  it.each(SOLO_PATHS.map((p) => [p]))('%s, drawn many times over, is its own document: the file the script draws, in the address', (path) => {
    const url = icon(path)
    expect(url.startsWith('data:image/svg+xml,')).toBe(true)
    // encodeURIComponent turns any comma of the drawing into %2C, so the first comma of the
    // address is the one that ends the data header.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(drawn(path.replace(/^static\/img\//, '').replace(/\.png$/, '.svg')))
    expect(icon(`/${path}`)).toBe(url)
  })

  it('reads the documents of the icons asked for ahead, one to a task, each once', () => {
    const made: string[] = []
    const tasks: (() => void)[] = []
    // Stands in for the browser's Image and records each address when it is assigned. warmIcons
    // looks Image up only when a task runs, so the tasks must run before the real one is put back.
    class FakeImage {
      set src(v: string) {
        made.push(v)
      }
    }
    const real = globalThis.Image
    globalThis.Image = FakeImage as unknown as typeof Image
    try {
      // The repeated path folds into one address and the unknown icon gives '', which is filtered
      // out, so each solo icon gets exactly one task.
      warmIcons([...SOLO_PATHS, SOLO_PATHS[0]!, 'static/img/icon49.png'], (fn) => tasks.push(fn))
      expect(made).toEqual([])
      expect(tasks).toHaveLength(SOLO_PATHS.length)
      tasks.forEach((t) => t())
      expect(made).toEqual(SOLO_PATHS.map(icon))
      // a home opened again: they are read already
      tasks.length = 0
      // The record of icons already read belongs to the module and outlives a call, so this step
      // depends on the tasks above having run.
      warmIcons(SOLO_PATHS, (fn) => tasks.push(fn))
      expect(tasks).toEqual([])
    } finally {
      globalThis.Image = real
    }
  })

  it('names no icon outside the sprite', () => {
    expect(icon('static/img/icon49.png')).toBe('')
  })
})

describe('the drawn vector pictures', () => {
  // the browser reads an SVG file as XML: one fault (an attribute written twice) and it draws nothing
  it.each(vectorFiles().map((f) => [f.path, f]))('%s is well-formed SVG and the file holds what the script draws', (_p, { path, text }) => {
    // DOMParser does not throw on malformed XML: it returns a document holding a parsererror
    // element, hence the check for one.
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.localName).toBe('svg')
    expect(drawn(path)).toBe(text)
  })
})
