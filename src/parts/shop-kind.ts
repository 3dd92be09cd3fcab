// Shop kinds by `shopTypeId`, as every shop card names them.
const KINDS: Readonly<Record<number, string>> = { 1: '种植户', 2: '包花厂', 3: '拍市' }

/** 1 "种植户", 2 "包花厂", 3 "拍市"; any other value, or none, "其他". */
export function shopKindName(shopTypeId: unknown): string {
  const n = Number(shopTypeId)
  return (shopTypeId !== '' && shopTypeId != null && KINDS[n]) || '其他'
}
