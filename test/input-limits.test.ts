// An input limit cuts what a person typed or pasted, and the page then sends another value without a
// word: the app's inputs carry only the limits their pages are given, and every one of those.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** the limits the pages are given, by the field they bind */
const FIELD_LIMITS: Record<string, number> = {
  code: 6,
  name: 6,
  phoneNum: 11,
  // the merchant application and supplier profile
  shopName: 7,
  shopTelephone: 11,
  idCardNo: 18,
}

/** file → the bound value of each limited input, with its limit, for the pages that have landed */
const GIVEN: Record<string, Record<string, number>> = {
  // the SMS code of registration, recovery and the password page
  'src/parts/PasswordForm.vue': { 's.code': 6 },
  // the nickname
  'src/pages/my/set/myData.vue': { 's.name': 6 },
  // the receiver's mobile number (longer input is cut to 11)
  'src/pages/address/add.vue': { 's.phoneNum': 11 },
  // the merchant application and supplier profile
  'src/parts/ShopForm.vue': { 's.shopName': 7, 's.shopTelephone': 11, 's.idCardNo': 18 },
  // the SMS code of a new bank card
  'src/pagesA/merchant/assistant/withdrawal/binding.vue': { 's.code': 6 },
}

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? views(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** every element with a maxlength: what it binds, and the limit */
function limits(file: string): Record<string, number> {
  const src = readFileSync(file, 'utf8')
  const out: Record<string, number> = {}
  for (const m of src.matchAll(/<(input|textarea|van-field|VanField)\b[^>]*>/gis)) {
    const tag = m[0]
    const limit = /\s:?maxlength="([^"]+)"/i.exec(tag)?.[1]
    if (limit === undefined) continue
    const bound = /\sv-model(?::\w+)?="([^"]+)"|\s:value="([^"]+)"/.exec(tag)
    out[bound?.[1] ?? bound?.[2] ?? '?'] = Number(limit)
  }
  return out
}

describe('input limits', () => {
  const found = Object.fromEntries(
    views('src')
      .map((f) => [f.replaceAll('\\', '/'), limits(f)] as const)
      .filter(([, l]) => Object.keys(l).length > 0),
  )

  it('are only those the pages are given', () => {
    const unfounded = Object.entries(found).flatMap(([file, l]) =>
      Object.entries(l)
        .filter(([bound, n]) => FIELD_LIMITS[bound.split('.').pop()!] !== n)
        .map(([bound, n]) => `${file} ${bound} ${n}`),
    )
    expect(unfounded).toEqual([])
  })

  it('and every one of those is there', () => {
    for (const [file, l] of Object.entries(GIVEN)) expect(found[file]).toEqual(l)
  })
})
