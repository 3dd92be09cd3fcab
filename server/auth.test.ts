/*
 * Checks who `requireShop` lets act for a shop. Real tokens are collected once by holder name, and
 * each case builds a bare request from one of them and compares the whole result. The cases only
 * read the database, so their order does not matter.
 */
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, requireShop, SESSION_EXPIRED } from './auth.ts'
import { BadInput } from './http.ts'
import { hashPassword } from './passwords.ts'
import { login, testApp, type TestApp } from './test/helpers.ts'

let t: TestApp
/** Sign-in tokens by who holds them. */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await testApp()
  for (const [who, phone] of [
    ['merchant', '13800000002'],
    ['clerk', '13800000005'],
    ['buyer', '13800000001'],
    ['inspector', '13800000003'],
    ['merchant of shop 2', '13800000012'],
  ]) {
    tokens[who as string] = await login(t.app, phone as string)
  }
  // the seed has clerks of shop 1 only
  const db = t.app.ctx.db
  db.prepare(
    `INSERT INTO user (userId, phoneNum, passwordHash, name, userType, userState, shopId, createDate)
     VALUES (90, '13800000090', ?, '店员小赵', 5, 1, 2, '2026-01-01 00:00:00')`,
  ).run(hashPassword('x'))
  // Issued directly for one day, so this clerk never signs in and the password above is not used.
  tokens['clerk of shop 2'] = issueToken(db, 90, 1)
})
afterAll(() => t.close())

/**
 * Only the authorization header is filled in, as the check reads nothing else of the request;
 * without a holder there is no header at all.
 */
const requestOf = (who: string | undefined) =>
  ({ headers: who === undefined ? {} : { authorization: `Bearer ${tokens[who]}` } }) as unknown as FastifyRequest

describe('shop check', () => {
  it.each([
    { case: 'the owner', who: 'merchant', userId: 2, shopId: 1, userType: 2 },
    { case: 'a clerk of the shop', who: 'clerk', userId: 5, shopId: 1, userType: 5 },
    { case: 'a clerk naming neither user nor shop', who: 'clerk', userId: undefined, shopId: undefined, userType: 5 },
    { case: 'a clerk of another shop, for that shop', who: 'clerk of shop 2', userId: 90, shopId: 2, userType: 5 },
  ])('lets in $case', ({ who, userId, shopId, userType }) => {
    // The fallbacks 5 and 1 are the clerk's own user and shop, expected when the case names
    // neither.
    const expected = { ok: true, userId: userId ?? 5, shopId: shopId ?? 1, userType }
    expect(requireShop(t.app.ctx.db, requestOf(who), userId, shopId)).toEqual(expected)
  })

  // The clerk sending id 2 holds the token of user 5, so the user check already refuses before the
  // shop is compared.
  it.each([
    { case: 'no token', who: undefined, userId: 5, shopId: 1 },
    { case: 'a buyer', who: 'buyer', userId: 1, shopId: 1 },
    { case: 'a buyer naming no shop', who: 'buyer', userId: undefined, shopId: undefined },
    { case: 'an inspector (no shop)', who: 'inspector', userId: 3, shopId: undefined },
    { case: 'a clerk of another shop', who: 'clerk of shop 2', userId: 90, shopId: 1 },
    { case: 'the merchant of another shop', who: 'merchant of shop 2', userId: 10, shopId: 1 },
    { case: "a clerk sending the owner's id", who: 'clerk', userId: 2, shopId: 1 },
  ])('refuses $case with 10050', ({ who, userId, shopId }) => {
    expect(requireShop(t.app.ctx.db, requestOf(who), userId, shopId)).toEqual({ ok: false, reply: SESSION_EXPIRED })
  })

  it('a malformed shop id is bad input', () => {
    // The shop id is parsed before the token is looked at, and a malformed one throws instead of
    // returning a refusal.
    expect(() => requireShop(t.app.ctx.db, requestOf('clerk'), 5, '1 OR 1=1')).toThrow(BadInput)
  })
})
