/*
 * Checks the text helpers of the pickers with tables of inputs and results: parsing into
 * zero-padded column values, formatting back, and choosing the date a picker opens on. Text that
 * names no real date must give null, not a corrected date. Today is passed in, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, initialDate, parseDate, parseDateTime, toDate } from './pickers'

describe('date texts', () => {
  // The day is held against the real length of its month, so 29 February passes in 2024 and fails
  // in 2023.
  it.each<[unknown, string[] | null]>([
    ['2024-03-05', ['2024', '03', '05']],
    ['2024-3-5', ['2024', '03', '05']],
    ['2024-02-29', ['2024', '02', '29']],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['', null],
    [undefined, null],
    ['05/03/2024', null],
  ])('parseDate(%j) = %j', (text, parts) => {
    expect(parseDate(text)).toEqual(parts)
  })

  it('formatDate pads what the wheels give', () => {
    expect(formatDate(['2024', '3', '5'])).toBe('2024-03-05')
    expect(formatDate(['2024', '11', '30'])).toBe('2024-11-30')
  })

  it.each<[string, string, string, string[]]>([
    ['2024-06-15', '', '', ['2024', '06', '15']],
    ['', '', '', ['2025', '01', '20']], // today
    ['', '2025-02-01', '', ['2025', '02', '01']], // today is before the earliest
    ['2030-01-01', '', '2026-12-31', ['2026', '12', '31']],
    ['garbage', '', '', ['2025', '01', '20']],
  ])('initialDate(%j, min %j, max %j)', (value, min, max, parts) => {
    // Month 0 is January. An empty min or max becomes undefined in toDate and sets no bound.
    expect(initialDate(value, toDate(min), toDate(max), new Date(2025, 0, 20, 15, 30))).toEqual(parts)
  })
})

describe('date-time texts', () => {
  // With 4 columns the minutes are still range-checked, then dropped: 23:59 gives only 23.
  it.each<[string, 4 | 5, { date: string[]; time: string[] } | null]>([
    ['2024-06-15 08:30', 5, { date: ['2024', '06', '15'], time: ['08', '30'] }],
    ['2024-06-15 8', 4, { date: ['2024', '06', '15'], time: ['08'] }],
    ['2024-06-15 23:59', 4, { date: ['2024', '06', '15'], time: ['23'] }],
    ['2024-06-15', 5, { date: ['2024', '06', '15'], time: ['00', '00'] }],
    ['2024-06-15 24:00', 5, null],
    ['', 5, null],
  ])('parseDateTime(%j, %s)', (text, columns, parsed) => {
    expect(parseDateTime(text, columns)).toEqual(parsed)
  })

  it.each<[string[], string[], 4 | 5, string]>([
    [['2024', '06', '15'], ['08', '05'], 5, '2024-06-15 08:05'],
    [['2024', '06', '15'], ['08'], 4, '2024-06-15 08'],
    [['2024', '6', '5'], ['7', '3'], 5, '2024-06-05 07:03'],
  ])('formatDateTime(%j, %j, %s) = %s', (date, time, columns, text) => {
    expect(formatDateTime(date, time, columns)).toBe(text)
  })
})
