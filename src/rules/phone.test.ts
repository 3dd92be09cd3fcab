/*
 * Pins `isMobile` down prefix by prefix: each listed prefix is completed with the same eight
 * digits, so a wrong result points at the prefix alone.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './phone'

describe('mobile-number rule', () => {
  const allowed = ['130', '139', '140', '141', '144', '149', '150', '153', '155', '159', '162', '165', '167', '170', '178', '180', '189', '190', '193', '195', '199']
  const refused = ['142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '120', '100', '200']
  it.each(allowed)('prefix %s passes', (p) => expect(isMobile(p + '12345678')).toBe(true))
  it.each(refused)('prefix %s fails', (p) => expect(isMobile(p + '12345678')).toBe(false))
  // The last entry is eleven full-width digits; `\d` in a JavaScript pattern matches only 0 to 9.
  it.each(['', '1381234567', '138123456789', '138 1234 5678', '+8613812345678', '1381234567a', '１３８１２３４５６７８'])(
    '%j fails',
    (n) => expect(isMobile(n)).toBe(false),
  )
  it('a number value fails: only typed text is checked', () => expect(isMobile(13812345678)).toBe(false))
})
