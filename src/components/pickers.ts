// Date texts of the picker components: 'YYYY-MM-DD' and 'YYYY-MM-DD HH[:mm]', and the column
// values Vant's pickers work with (zero-padded texts).

const pad = (n: number) => String(n).padStart(2, '0')

export type DateParts = [string, string, string]
export type TimeParts = [string] | [string, string]

function validDate(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return false
  if (y < 1000 || y > 9999 || m < 1 || m > 12 || d < 1) return false
  return d <= new Date(y, m, 0).getDate()
}

/** 'YYYY-MM-DD' (one-digit month and day accepted) → column values, or null */
export function parseDate(text: unknown): DateParts | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof text === 'string' ? text : '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return validDate(y, mo, d) ? [String(y), pad(mo), pad(d)] : null
}

export const formatDate = (parts: readonly string[]): string =>
  `${parts[0] ?? ''}-${pad(Number(parts[1]) || 1)}-${pad(Number(parts[2]) || 1)}`

export const dateParts = (d: Date): DateParts => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]

export function toDate(text: unknown): Date | undefined {
  const p = parseDate(text)
  return p ? new Date(Number(p[0]), Number(p[1]) - 1, Number(p[2])) : undefined
}

/** The value a picker opens on: the given one when valid, else today, kept within the bounds. */
export function initialDate(value: unknown, min?: Date, max?: Date, today = new Date()): DateParts {
  let d = toDate(value) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (min && d < min) d = min
  if (max && d > max) d = max
  return dateParts(d)
}

/** 'YYYY-MM-DD HH:mm' or 'YYYY-MM-DD HH' → date and time column values, or null */
export function parseDateTime(text: unknown, columns: 4 | 5 = 5): { date: DateParts; time: TimeParts } | null {
  const s = typeof text === 'string' ? text : ''
  const date = parseDate(s)
  if (!date) return null
  const t = /\s(\d{1,2})(?::(\d{1,2}))?/.exec(s.trim())
  const h = t ? Number(t[1]) : 0
  const mi = t && t[2] !== undefined ? Number(t[2]) : 0
  if (h > 23 || mi > 59) return null
  return { date, time: columns === 4 ? [pad(h)] : [pad(h), pad(mi)] }
}

export function formatDateTime(date: readonly string[], time: readonly string[], columns: 4 | 5 = 5): string {
  const h = pad(Number(time[0]) || 0)
  return columns === 4 ? `${formatDate(date)} ${h}` : `${formatDate(date)} ${h}:${pad(Number(time[1]) || 0)}`
}

/**
 * The two answers of a picker sheet: confirm hands the value over and closes, cancel only
 * closes; the bound value stays as it was.
 */
export function sheetAnswers(emit: (event: any, ...args: any[]) => void) {
  return {
    confirm(value: string) {
      emit('update:modelValue', value)
      emit('confirm', value)
      emit('update:show', false)
    },
    cancel() {
      emit('cancel')
      emit('update:show', false)
    },
  }
}
