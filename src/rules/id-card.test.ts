/*
 * Checks the two id card rules separately: the pattern of the number, then whether its birth date
 * exists in the calendar.
 */
import { describe, expect, it } from 'vitest'
import { hasRealBirthDate, isIdCardNo } from './id-card'

describe('identity card number rule', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', true],
    ['01010519491231002X', false],
    ['11010509491231002X', false],
    ['1101051949123100', false],
    ['110105491231002', true],
    ['110105491331002', false],
    ['110105490032002', false],
    ['110105491232002', false],
    ['110105491231A02', false],
    ['', false],
  ])('%s passes: %s', (no, ok) => {
    expect(isIdCardNo(no)).toBe(ok)
  })

  // 490631 means 31 June 1949, which Date rolls over to 1 July, so the month no longer matches.
  // 1900 was no leap year; 2000 was.
  it.each([
    ['11010519491231002X', true],
    ['110105194900010021', false],
    ['110105194902300021', false],
    ['110105200002290021', true],
    ['110105190002290021', false],
    ['110105490631002', false],
    ['110105490630002', true],
  ])('%s has a real birth date: %s', (no, real) => {
    expect(hasRealBirthDate(no)).toBe(real)
  })
})
