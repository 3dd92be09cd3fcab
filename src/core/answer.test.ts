/*
 * Runs tables of server answers through the envelope helpers, fixing what counts as success, what
 * text a refusal shows and which code numbers pages may test.
 */
import { describe, expect, it } from 'vitest'
import { CODE, failText, isOk } from './answer'

describe('the answer check', () => {
  // The comparison is strict, so a code sent as the text '200' fails, and a null answer gives
  // false instead of throwing.
  it.each<[unknown, boolean]>([
    [{ code: 200 }, true],
    [{ code: 200, data: null }, true],
    [{ code: '200' }, false],
    [{ code: 500, msg: 'x' }, false],
    [{ code: CODE.SIGN_IN_INVALID }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['200', false],
  ])('isOk(%o) = %s', (res, ok) => expect(isOk(res)).toBe(ok))

  // A msg that is an object counts as no text, while the number 404 shows as its digits.
  it.each<[unknown, string]>([
    [{ code: 500, msg: '库存不足' }, '库存不足'],
    [{ code: 500, msg: '' }, '添加失败'],
    [{ code: 500 }, '添加失败'],
    [{ code: 500, msg: null }, '添加失败'],
    [{ code: 500, msg: { text: 'x' } }, '添加失败'],
    [{ code: 500, msg: 404 }, '404'],
    [undefined, '添加失败'],
  ])('failText(%o, "添加失败") = %j', (res, shown) => expect(failText(res, '添加失败')).toBe(shown))

  it('the codes pages test', () => {
    expect(CODE).toEqual({
      OK: 200,
      LOGIN_REFUSED: 10002,
      APPLICATION_PENDING: 10030,
      APPLICATION_REFUSED: 10039,
      SIGN_IN_INVALID: 10050,
      UNREAD_MESSAGES: 10900,
    })
  })
})
