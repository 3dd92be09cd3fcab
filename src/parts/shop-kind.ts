// Shop kinds by `shopTypeId`, as every shop card names them and as a merchant applies with them.

/** The kinds a merchant chooses from on the application, in their order. */
export const SHOP_KINDS: readonly { id: number; name: string }[] = [
  { id: 1, name: '种植户' },
  { id: 2, name: '包花厂' },
  { id: 3, name: '拍市' },
  { id: 4, name: '其他' },
]

const KINDS = new Map(SHOP_KINDS.map((k) => [String(k.id), k.name]))
const keyOf = (shopTypeId: unknown) => (typeof shopTypeId === 'number' || typeof shopTypeId === 'string' ? String(shopTypeId).trim() : '')

/** 1 "种植户", 2 "包花厂", 3 "拍市"; any other value, or none, "其他". */
export function shopKindName(shopTypeId: unknown): string {
  return KINDS.get(keyOf(shopTypeId)) ?? '其他'
}

/** The name of one of the four kinds; '' for anything else (a form shows its placeholder). */
export function knownKindName(shopTypeId: unknown): string {
  return KINDS.get(keyOf(shopTypeId)) ?? ''
}
