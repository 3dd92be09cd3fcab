// A tracking number as the express page keeps it: full-width letters and digits folded to ASCII,
// everything but ASCII letters, digits and "_" dropped, then the first 18 kept, so a number pasted
// with separators loses none of its digits to the length limit.
export const WAYBILL_MAX = 18

export function cleanWaybill(typed: string): string {
  const folded = typed.replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF3F]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
  return folded.replace(/[^A-Za-z0-9_]/g, '').slice(0, WAYBILL_MAX)
}
