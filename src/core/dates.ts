// Date texts that pages show.

/** Month and day, two digits each: 7 March → "03-07". */
export function monthDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
