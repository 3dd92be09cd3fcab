// A tracking number as the express page keeps it: full-width letters and digits folded to ASCII,
// everything but ASCII letters, digits and "_" dropped, then the first 18 kept, so a number pasted
// with separators loses none of its digits to the length limit.
export const WAYBILL_MAX = 18

/** the letters, digits and "_" of a text, full-width ones folded to ASCII */
function waybillChars(typed: string): string {
  const folded = typed.replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF3F]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
  return folded.replace(/[^A-Za-z0-9_]/g, '')
}

export function cleanWaybill(typed: string): string {
  return waybillChars(typed).slice(0, WAYBILL_MAX)
}

/**
 * A code read by the camera as a tracking number: cleaned as a typed one, but never cut, since a
 * label whose code is longer than a number can be carries something else; the text why when it
 * cannot be used.
 */
export function scannedWaybill(read: string): { number: string } | { refused: string } {
  const chars = waybillChars(read)
  if (!chars) return { refused: '未识别到快递单号，请手动输入' }
  if (chars.length > WAYBILL_MAX) return { refused: `识别到的内容超过${WAYBILL_MAX}位，不是快递单号，请手动输入` }
  return { number: chars }
}
