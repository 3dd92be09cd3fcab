/*
 * Calls `answerConsultation` and `supplyLine` straight on the database of a seeded app built
 * before each test. Each refusal is checked twice: the exact result with its message, and a
 * snapshot of three tables that has to be the same before and after the call. Each group also has
 * an accepted call on a line used in its refusals, so a guard that refuses everything would fail
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db/types.ts'
import { testApp, type TestApp } from '../test/helpers.ts'
import { answerConsultation, supplyLine } from './transitions.ts'

// The order model's own guards, as the merchant and staff routes meet them when they call it
// directly. Seeded (demo buyer 1, shop 1): line 6 failed inspection 1 and awaits the shop (2);
// line 22's shop has agreed (5) to inspection 3; line 3 of paid order 2 is to be picked.

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())
/**
 * A function rather than a constant, because `t` is replaced before each test.
 */
const db = (): DB => t.app.ctx.db
const everything = () =>
  JSON.stringify(['flower_order', 'flower_second_order', 'quality'].map((table) => db().prepare(`SELECT * FROM ${table}`).all()))

/**
 * Both ids belong to the seeded parties, so a refusal turns on the actor's kind and not on a
 * foreign id.
 */
const buyer = { kind: 'buyer' as const, userId: 1 }
const shop = { kind: 'shop' as const, shopId: 1 }

describe('answerConsultation refuses an answer by the wrong kind of actor', () => {
  it.each([
    { case: 'the buyer agrees to the deduction for the shop (5)', actor: buyer, flowerSecondOrderId: 6, qualityId: 1, consultState: 5 },
    { case: 'the buyer chooses the exchange for the shop (3)', actor: buyer, flowerSecondOrderId: 6, qualityId: 1, consultState: 3 },
    { case: 'the shop gives the buyer\'s agreement (6)', actor: shop, flowerSecondOrderId: 22, qualityId: 3, consultState: 6 },
    { case: 'a state nobody answers (2)', actor: shop, flowerSecondOrderId: 6, qualityId: 1, consultState: 2 },
  ])('$case', (a) => {
    const before = everything()
    expect(answerConsultation(db(), a)).toEqual({ ok: false, msg: '协商状态错误' })
    expect(everything()).toBe(before)
  })

  it('the right actor kind with the same line goes through', () => {
    expect(answerConsultation(db(), { actor: buyer, flowerSecondOrderId: 22, qualityId: 3, consultState: 6 })).toEqual({ ok: true })
  })
})

describe('supplyLine refuses a line whose order is not paid', () => {
  it.each([
    { case: 'unpaid', orderStatus: 1 },
    { case: 'closed', orderStatus: 6 },
  ])('a line to be picked in an order that is $case', ({ orderStatus }) => {
    db().prepare('UPDATE flower_order SET orderStatus = ? WHERE flowerOrderId = 2').run(orderStatus)
    // Taken after the status update, so the test's own write does not count as a change.
    const before = everything()
    expect(supplyLine(db(), { shopId: 1, flowerSecondOrderId: 3 })).toEqual({ ok: false, msg: '该商品当前不能配货' })
    expect(everything()).toBe(before)
  })

  it('the seeded unpaid order\'s lines are refused as they are', () => {
    const before = everything()
    expect(supplyLine(db(), { shopId: 1, flowerSecondOrderId: 1 })).toEqual({ ok: false, msg: '该商品当前不能配货' })
    expect(everything()).toBe(before)
    expect(supplyLine(db(), { shopId: 1, flowerSecondOrderId: 3 })).toEqual({ ok: true })
  })
})
