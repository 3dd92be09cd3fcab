/*
 * Checks the shared rules against tables of inputs and expected results: which values pass as a
 * mobile number, and how fractions, amounts, dates, lists and JSON parameters are converted.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, moneyShort, money2, monthDay, parseJsonParam, percentText, splitList } from './rules'

describe('mobile-number rule', () => {
  const allowed = ['130', '139', '140', '141', '144', '149', '150', '153', '155', '159', '162', '165', '167', '170', '178', '180', '189', '190', '193', '195', '199']
  const refused = ['142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '120', '100', '200']
  it.each(allowed)('prefix %s passes', (p) => expect(isMobile(p + '12345678')).toBe(true))
  it.each(refused)('prefix %s fails', (p) => expect(isMobile(p + '12345678')).toBe(false))
  // The pattern is anchored at both ends, so one digit too few or too many fails. The last value
  // uses full-width digits, which `\d` does not match.
  it.each(['', '1381234567', '138123456789', '138 1234 5678', '+8613812345678', '1381234567a', '１３８１２３４５６７８'])(
    '%j fails',
    (n) => expect(isMobile(n)).toBe(false),
  )
  it('a number value fails: only typed text is checked', () => expect(isMobile(13812345678)).toBe(false))
})

describe('formatting', () => {
  it.each([
    [0.0123, '1.23'],
    [0.1, '10.00'],
    [-0.05, '-5.00'],
    ['0.5', '50.00'],
    [null, '0.00'],
  ])('percentText(%s) = %s', (v, out) => expect(percentText(v)).toBe(out))

  // 0.1 + 0.2 is 0.30000000000000004 in binary; shifted two places and rounded it is 30, which
  // goes back to 0.3.
  it.each([
    [12.5, '12.5'],
    [3.1, '3.1'],
    [8, '8'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
  ])('moneyShort(%s) = %s', (v, out) => expect(moneyShort(v)).toBe(out))

  it('money2, month-day, lists and JSON parameters', () => {
    expect(money2(3)).toBe('3.00')
    // Date months count from 0, so 2 is March.
    expect(monthDay(new Date(2026, 2, 7))).toBe('03-07')
    expect(splitList('a,b,,c')).toEqual(['a', 'b', 'c'])
    expect(splitList(undefined)).toEqual([])
    expect(parseJsonParam('[{"a":1}]')).toEqual([{ a: 1 }])
    expect(parseJsonParam('{broken')).toBeUndefined()
  })
})
