// The mobile-number rule of the sign-in and registration forms, and of the sandbox that checks them.

const MOBILE = /^(13\d|14[01456789]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** Eleven digits starting with an allowed mainland mobile prefix; nothing else. */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone)
}

const CLERK_NUMBER = /^1[345789]\d{9}$/

/** The clerk page's number rule: eleven digits, 1 then one of 3, 4, 5, 7, 8, 9 (looser than `isMobile` in places, stricter in others). */
export function isClerkNumber(phone: unknown): boolean {
  return typeof phone === 'string' && CLERK_NUMBER.test(phone)
}
