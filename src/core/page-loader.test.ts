import { describe, expect, it } from 'vitest'
import { fastLink, prefetchPages, type IdleHost } from './page-loader'

describe('fetching pages ahead', () => {
  it.each([
    { link: undefined, fast: true },
    { link: { effectiveType: '4g' }, fast: true },
    { link: { effectiveType: '3g' }, fast: false },
    { link: { effectiveType: 'slow-2g' }, fast: false },
    { link: { effectiveType: '4g', saveData: true }, fast: false },
  ])('a link of $link is fast: $fast', ({ link, fast }) => {
    expect(fastLink(link)).toBe(fast)
  })

  it('asks for one page per idle moment, and never for the page bundled with the shell', () => {
    const idle: (() => void)[] = []
    const host: IdleHost = { requestIdleCallback: (fn) => idle.push(fn), setTimeout: () => 0 }
    const asked: string[] = []
    prefetchPages(['pages/tabber/index', 'pages/tabber/flower', 'pages/tabber/shop'], host, (r) => (asked.push(r), 1))
    expect(asked).toEqual([])
    idle.shift()!()
    expect(asked).toEqual(['pages/tabber/flower'])
    idle.shift()!()
    expect(asked).toEqual(['pages/tabber/flower', 'pages/tabber/shop'])
    idle.shift()!()
    expect(idle).toHaveLength(0)
  })
})
