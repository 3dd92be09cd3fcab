/** A length in units of 1/750 of the screen width, for inline styles. */
export const rpx = (n: number | string): string => `calc(var(--rpx) * ${Number(n) || 0})`
export const px = (n: number | string): string => `${Number(n) || 0}px`
