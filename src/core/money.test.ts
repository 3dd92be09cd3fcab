/*
 * Pins how amounts and fractions become text, and how sums are taken in whole cents. The tables
 * mix numbers, numeric strings and values that are not numbers, since the helpers accept anything
 * and count what they cannot read as 0.
 */
import { describe, expect, it } from 'vitest'
import { cents, moneyShort, money2, percentText, sumMoney } from './money'
import { monthDay } from './dates'

describe('formatting', () => {
  it.each([
    [0.0123, '1.23'],
    [0.1, '10.00'],
    [-0.05, '-5.00'],
    ['0.5', '50.00'],
    [null, '0.00'],
  ])('percentText(%s) = %s', (v, out) => expect(percentText(v)).toBe(out))

  it.each([
    [12.5, '12.5'],
    [3.1, '3.1'],
    [8, '8'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
  ])('moneyShort(%s) = %s', (v, out) => expect(moneyShort(v)).toBe(out))

  it('money2 and month-day', () => {
    expect(money2(3)).toBe('3.00')
    // Months count from 0 in Date, so 2 is March.
    expect(monthDay(new Date(2026, 2, 7))).toBe('03-07')
  })
})

describe('cents', () => {
  it.each([
    [120.1, 12010],
    [15.2, 1520],
    [1.005, 101],
    [3.33, 333],
    ['12.5', 1250],
    [null, 0],
    ['x', 0],
  ])('cents(%s) = %s', (v, out) => expect(cents(v)).toBe(out))

  it('sums in cents show no floating-point noise', () => {
    // Shows that the plain sum really is off (135.29999999999998); without that the next line
    // would prove nothing.
    expect(120.1 + 15.2).not.toBe(135.3)
    expect((cents(120.1) + cents(15.2)) / 100).toBe(135.3)
  })
})

describe('sumMoney', () => {
  it.each<[unknown[], number]>([
    [[120.1, 15.2], 135.3],
    [[120, 15.2], 135.2],
    [[0.1, 0.2], 0.3],
    [['88.5', 0], 88.5],
    [[12.5, undefined, 'x'], 12.5],
  ])('sumMoney(%j) = %s', (amounts, total) => expect(sumMoney(...amounts)).toBe(total))
})
