/*
 * Checks the home tab's display rules as tables of input and expected output, without a page or a
 * server, and a few coercion and price helpers on odd values.
 */
import { describe, expect, it } from 'vitest'
import { isNewer, messageIcon, priceRecord } from './home-rules'
import { priceRange } from './variety'
import { records, text } from '../core/coerce'

describe('home display rules', () => {
  // The change is a fraction, so 0.0123 reads 1.23%. A plus appears only for status 1, as number
  // or text; a minus is the server's own. An unreadable fraction reads 0.00, and a missing amount
  // leaves nothing before the space.
  it.each([
    [{ status: 1, productUpMoney: '0.25', changePercentage: 0.0123 }, '+0.25\u00a0+1.23%', '#C7365A'],
    [{ status: '1', productUpMoney: 1, changePercentage: 0.1 }, '+1\u00a0+10.00%', '#C7365A'],
    [{ status: 0, productUpMoney: '-0.20', changePercentage: -0.05 }, '-0.20\u00a0-5.00%', '#5F6677'],
    [{ status: 2, productUpMoney: '0.00', changePercentage: 0 }, '0.00\u00a00.00%', '#5F6677'],
    [{ changePercentage: 'x' }, '\u00a00.00%', '#5F6677'],
  ])('price change of %o reads %s', (raw, line, color) => {
    const r = priceRecord(raw)
    expect([r.changeText, r.color]).toEqual([line, color])
  })

  // A blank or undefined installed version falls back to '129', so 130 is newer and 129 is not. A
  // published null counts as 0 and 'abc' as no number, so neither is newer.
  it.each([
    [130, '129', true],
    [129, '129', false],
    ['130', '129', true],
    [130, '', true],
    [129, undefined, false],
    [null, '129', false],
    ['abc', '129', false],
  ])('published %o newer than installed %o: %s', (pub, own, newer) => expect(isNewer(pub, own, '129')).toBe(newer))

  it('message icon, lists and texts from untrusted answers', () => {
    expect([messageIcon(10900), messageIcon('10900'), messageIcon(200), messageIcon('')]).toEqual([
      'static/img/index/new.png',
      'static/img/index/new.png',
      'static/img/index/newg.png',
      'static/img/index/newg.png',
    ])
    expect(records([{ a: 1 }, null, 'x', [1]])).toEqual([{ a: 1 }])
    expect([records(null), text(null), text(12), text(NaN), text({})]).toEqual([[], '', '12', '', ''])
    expect(priceRange(2.5, 8)).toBe('2.5元~8元/扎')
  })
})
