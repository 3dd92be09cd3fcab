import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SPRITE_PATHS, icon, spriteId } from './icons'

const sprite = readFileSync(new URL('../static/img/first-screen.svg', import.meta.url), 'utf8')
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
    expect(icon(path)).toMatch(new RegExp(`first-screen[^/]*\\.svg#${view}$`))
  })

  it('names no icon outside the sprite', () => {
    expect(icon('static/img/icon49.png')).toBe('')
  })
})
