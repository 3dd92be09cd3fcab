import { describe, expect, it } from 'vitest'
import { roundCents } from './money'

describe('the one rounding of money', () => {
  it.each([
    // 1.005 * 100 is 100.49999… in binary; in decimal it is a half cent, rounded up
    [1.005, 101],
    [1.0049999, 100],
    [0.285, 29],
    [0.1 + 0.2, 30],
    [120.1, 12010],
    [1e-7, 0],
    [12345678.915, 1234567892],
  ])('%s yuan is %s cents', (yuan, c) => expect(roundCents(yuan)).toBe(c))
})
