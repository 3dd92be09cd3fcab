// Server values are untrusted: a missing field, a null list or a wrong type must leave the page
// usable. These turn them into what pages show and keep, with one meaning everywhere.

/**
 * Text to show: a text as it stands, a finite number as its digits; anything else (null,
 * NaN, true, a record, a list) is no text at all rather than "NaN", "true" or "[object Object]".
 */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return ''
}

/** A value that was given: anything but an empty text, null or undefined (0 and false are values). */
export const given = (v: unknown): boolean => v !== '' && v != null

/** A count to show: a number or a non-empty text as sent; empty, missing or junk is 0. */
export function count(v: unknown): string | number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v !== '') return v
  return 0
}

/** An id as sent (a number or a non-empty text), or undefined. */
export function idOf(v: unknown): string | number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' && v !== '' ? v : undefined
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record, or an empty one for anything else. */
export function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** A list of records: anything but a list reads as empty, and its non-records are left out. */
export function records<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** Comma-joined text to a list; empty or missing gives no items. */
export function splitList(v: unknown): string[] {
  if (typeof v !== 'string' || !v) return []
  return v.split(',').filter((s) => s !== '')
}

/** Parses a JSON route parameter; a broken one gives undefined instead of throwing. */
export function parseJsonParam<T = unknown>(v: unknown): T | undefined {
  if (typeof v !== 'string' || !v) return undefined
  try {
    return JSON.parse(v) as T
  } catch {
    return undefined
  }
}
