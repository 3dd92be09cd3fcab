import { describe, expect, it } from 'vitest'
import { moneyShort, money2, percentText, sumMoney, toCents } from './money'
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
    expect(monthDay(new Date(2026, 2, 7))).toBe('03-07')
  })
})

describe('sums in cents', () => {
  it.each<[unknown[], number]>([
    [[120.1, 15.2], 135.3],
    [[120, 15.2], 135.2],
    [[0.1, 0.2], 0.3],
    [['88.5', 0], 88.5],
    [[12.5, undefined, 'x'], 12.5],
  ])('sumMoney(%j) = %s', (amounts, total) => expect(sumMoney(...amounts)).toBe(total))

  it.each<[unknown, number]>([
    [1.005, 101],
    ['3.33', 333],
    [null, 0],
  ])('toCents(%s) = %s', (v, cents) => expect(toCents(v)).toBe(cents))
})
