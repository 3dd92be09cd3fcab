// Shop kinds by `shopTypeId`, as every shop card names them (the kinds a merchant applies with).
const KINDS = new Map([
  ['1', '种植户'],
  ['2', '包花厂'],
  ['3', '拍市'],
])

/** 1 "种植户", 2 "包花厂", 3 "拍市"; any other value, or none, "其他". */
export function shopKindName(shopTypeId: unknown): string {
  const key = typeof shopTypeId === 'number' || typeof shopTypeId === 'string' ? String(shopTypeId).trim() : ''
  return KINDS.get(key) ?? '其他'
}
