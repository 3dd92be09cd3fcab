/*
 * Fixes how untrusted server values are read before pages show or keep them. Much the same odd
 * inputs go through several helpers, because each has its own empty result: '' for text, 0 for
 * count, undefined for idOf.
 */
import { describe, expect, it } from 'vitest'
import { count, given, idOf, parseJsonParam, record, records, splitList, text } from './coerce'

describe('server values as shown', () => {
  it.each<[unknown, string]>([
    ['玫瑰', '玫瑰'],
    ['', ''],
    [' 2 ', ' 2 '],
    [12, '12'],
    [0, '0'],
    [-0.5, '-0.5'],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('text(%o) = %j', (v, out) => expect(text(v)).toBe(out))

  // A non-empty text stays a text: '12' is not turned into a number, so callers can't count on
  // doing arithmetic with the result.
  it.each<[unknown, string | number]>([
    [30, 30],
    [0, 0],
    ['12', '12'],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [true, 0],
    [{ n: 1 }, 0],
  ])('count(%o) = %o', (v, out) => expect(count(v)).toBe(out))

  // 0 is a valid id, so a caller has to compare with undefined rather than test for truth.
  it.each<[unknown, string | number | undefined]>([
    [7, 7],
    ['7', '7'],
    [0, 0],
    ['', undefined],
    [null, undefined],
    [NaN, undefined],
    [true, undefined],
    [{ id: 1 }, undefined],
  ])('idOf(%o) = %o', (v, out) => expect(idOf(v)).toBe(out))

  it('records and lists from untrusted answers', () => {
    expect(records([{ a: 1 }, null, 'x', [1], 3])).toEqual([{ a: 1 }])
    // The text '[]' gives an empty list because it is not an array; records never parses JSON.
    expect([records(null), records({ a: 1 }), records('[]')]).toEqual([[], [], []])
    expect([record({ a: 1 }), record([1]), record(null), record('x')]).toEqual([{ a: 1 }, {}, {}, {}])
    expect(splitList('a,b,,c')).toEqual(['a', 'b', 'c'])
    expect([splitList(undefined), splitList(''), splitList(5)]).toEqual([[], [], []])
    expect(parseJsonParam('[{"a":1}]')).toEqual([{ a: 1 }])
    expect([parseJsonParam('{broken'), parseJsonParam(''), parseJsonParam(undefined)]).toEqual([undefined, undefined, undefined])
  })
})

describe('given', () => {
  // a status 0 or a flag false is an answer; only nothing at all is missing
  it.each([
    ['', false], [null, false], [undefined, false],
    [0, true], [false, true], [' ', true], ['0', true], [[], true],
  ])('%j → %s', (v, want) => {
    // A single blank and an empty list count as given, since nothing is trimmed or measured.
    expect(given(v)).toBe(want)
  })
})
