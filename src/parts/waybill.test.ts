/*
 * Checks that cleanWaybill folds and strips characters before it cuts the result to length.
 */
import { describe, expect, it } from 'vitest'
import { cleanWaybill } from './waybill'

describe('a tracking number as kept', () => {
  // The third case types 22 characters and keeps 18, losing no digit because the dashes go before
  // the cut.
  it.each([
    ['SF1234567890', 'SF1234567890'],
    ['SF-1234 5678/90', 'SF1234567890'],
    ['AB-1234-5678-9012-3456', 'AB1234567890123456'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQR'],
    ['ＳＦ１２３４＿ａｂ', 'SF1234_ab'],
    ['单号：YT 8899', 'YT8899'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(cleanWaybill(typed)).toBe(kept)
  })
})
