/*
 * Checks that routes resolve against the directory of the current page and that query text keeps
 * its value between the caller and the page. Values go through buildQuery or are written raw into
 * a route, then come back through parseQuery.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, resolveRoute, splitUrl, withQuery } from './query'

describe('routes', () => {
  // '../qualityTesting' from pagesA/merchant/assistant/search: the page name is dropped, '..'
  // removes assistant, and pagesA/merchant/qualityTesting is left.
  it.each([
    ['/pagesA/confirmOrder/order', 'pages/tabber/index', 'pagesA/confirmOrder/order'],
    ['./pay', 'pagesA/confirmOrder/order', 'pagesA/confirmOrder/pay'],
    ['../qualityTesting', 'pagesA/merchant/assistant/search', 'pagesA/merchant/qualityTesting'],
    ['../../pages/login/login', 'pagesA/merchant/checkIn', 'pages/login/login'],
    ['pages/tabber/my', 'pagesA/shop/shop', 'pages/tabber/my'],
  ])('%s from %s is %s', (target, current, expected) => {
    expect(resolveRoute(target, current)).toBe(expected)
  })
})

describe('query values', () => {
  const hostile = 'a&b=c#d+e f?g/花卉%'
  it('a value with reserved characters and Chinese text survives build and parse', () => {
    const q = buildQuery({ keyword: hostile, n: 3 })
    expect(q).not.toContain('#')
    // Two parts mean the "&" inside the keyword went out encoded. Types are not kept: the number 3
    // returns as '3'.
    expect(q.split('&')).toHaveLength(2)
    expect(parseQuery(q)).toEqual({ keyword: hostile, n: '3' })
  })

  it('leaves out null and undefined, keeps 0, false and empty text', () => {
    expect(buildQuery({ a: null, b: undefined, c: 0, d: false, e: '' })).toBe('c=0&d=false&e=')
  })

  it.each([
    ['/api/x', { regionLevel: 1 }, '/api/x?regionLevel=1'],
    ['/api/x?a=1', { regionLevel: 1 }, '/api/x?a=1&regionLevel=1'],
    ['/api/x', {}, '/api/x'],
  ])('withQuery(%s)', (path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected)
  })

  it('raw JSON written by a caller arrives intact, quotes, colons, commas and braces included', () => {
    const list = [{ product: [{ nums: 2, productId: 9 }], shopId: 3, note: 'A&B = "ok", {x}' }]
    // The "&" in 'A&B = ' is followed by "B" and a space, not by a name and "=", so the only split
    // is at &type=.
    const url = `pagesA/confirmOrder/order?list=${JSON.stringify(list)}&type=detail`
    const { path, query } = splitUrl(url)
    expect(path).toBe('pagesA/confirmOrder/order')
    const parsed = parseQuery(query)
    expect(parsed.type).toBe('detail')
    expect(JSON.parse(parsed.list!)).toEqual(list)
  })

  it('a broken percent sequence is kept as written', () => {
    // decodeURIComponent throws on both values, and decode then hands back the text it was given.
    expect(parseQuery('a=100%&b=%E8')).toEqual({ a: '100%', b: '%E8' })
  })
})
