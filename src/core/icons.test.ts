// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { vectorFiles } from '../../scripts/draw-icons.mjs'
import { SPRITE_PATHS, icon, spriteId } from './icons'

// the test runs from the project's root
const drawn = (path: string) => readFileSync(`src/static/img/${path}`, 'utf8')
const sprite = drawn('first-screen.svg')
const views = [...sprite.matchAll(/<view id="([^"]+)" viewBox="([^"]+)"/g)].map((m) => m[1])

describe('icon sprite', () => {
  it('has a view for every icon the app draws from it, and no other', () => {
    expect(SPRITE_PATHS.map(spriteId).sort()).toEqual([...views].sort())
  })

  // an icon is a document of its own holding exactly the sheet's drawing of it, at the view's size
  const pieces = new Map(
    [...sprite.matchAll(/<view id="([^"]+)" viewBox="0 [\d.]+ ([\d.]+) ([\d.]+)"\/><svg [^>]*>(.*?)<\/svg>(?=<view |<\/svg>$)/g)].map((m) => [m[1], m.slice(2)]),
  )
  it.each(SPRITE_PATHS.map((path) => [path, spriteId(path)]))('%s is a picture of its own named #%s', (path, id) => {
    const url = icon(path)
    expect(url).toMatch(new RegExp(`^data:image/svg\\+xml,[^#]+#${id}$`))
    const doc = new DOMParser().parseFromString(decodeURIComponent(url.slice(url.indexOf(',') + 1, url.lastIndexOf('#'))), 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    const root = doc.documentElement
    const [w, h, body] = pieces.get(id)!
    expect([root.id, root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([id, w, h, `0 0 ${w} ${h}`])
    expect(root.innerHTML).toBe(new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${body}</svg>`, 'image/svg+xml').documentElement.innerHTML)
  })

  it('takes the leading slash as pages write it', () => {
    expect(icon('/static/img/index/newg.png')).toBe(icon('static/img/index/newg.png'))
  })

  it('names no icon outside the sprite', () => {
    expect(icon('static/img/icon49.png')).toBe('')
  })
})

describe('the drawn vector pictures', () => {
  // the browser reads an SVG file as XML: one fault (an attribute written twice) and it draws nothing
  it.each(vectorFiles().map((f) => [f.path, f]))('%s is well-formed SVG and the file holds what the script draws', (_p, { path, text }) => {
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.localName).toBe('svg')
    expect(drawn(path)).toBe(text)
  })
})
