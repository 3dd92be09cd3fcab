// The one rounding of money, for the client and the sandbox alike: what a page checks (a refund's
// limit, a total) is what the sandbox counts.

/**
 * Yuan to whole cents, rounded in decimal, not in binary: 1.005 is 100.5 cents (101), although
 * 1.005 * 100 is 100.49999… in floating point.
 */
export function roundCents(yuan: number): number {
  const c = Math.round(Number(`${yuan}e2`))
  // a number printed with an exponent (1e-7, 1e21) has no decimal form to shift
  return Number.isFinite(c) ? c : Math.round(yuan * 100)
}
