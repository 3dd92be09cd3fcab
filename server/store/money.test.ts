/*
 * Pins the sandbox's cent rounding to fixed figures, then feeds the same inputs to the client's
 * functions and expects equal results. A rounding change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { cents, roundYuan } from '../../src/core/money.ts'
import { lineValue as pageLineValue } from '../../src/parts/orders.ts'
import { lineValue } from '../orders/transitions.ts'
import { roundMoney, toCents, yuan } from './money.ts'

describe('sandbox money', () => {
  it.each([
    [1.005, 101],
    ['1.005', 101],
    [1.0049999, 100],
    [' 88.5 ', 8850],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('toCents(%j) = %s', (v, c) => expect(toCents(v)).toBe(c))

  it('roundMoney and yuan keep to the cent', () => {
    expect(roundMoney(1.005)).toBe(1.01)
    expect(roundMoney(6.456)).toBe(6.46)
    expect(yuan(13530)).toBe(135.3)
  })

  // what a page checks before it sends (a refund's limit, a payment's amount) is what the sandbox counts
  it.each([1.005, 1.0049999, 0.285, 2.675, 19.995, 0.1 + 0.2])('the client rounds %s as the sandbox does', (v) => {
    expect(cents(v)).toBe(toCents(v))
    expect(roundYuan(v)).toBe(roundMoney(v))
  })

  // The pair 0.335 × 3 tells two rules apart: rounding the price first gives 34 cents × 3 = 1.02,
  // rounding the product 1.005 gives 1.01.
  it.each([
    [1.005, 1],
    [0.335, 3],
    [19.99, 7],
  ])('a line of %s × %s has one value on both sides', (productMoney, flowerNums) => {
    expect(pageLineValue({ productMoney, flowerNums })).toBe(lineValue({ productMoney, flowerNums }))
  })
})
