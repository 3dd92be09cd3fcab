// The mobile-number rule of the sign-in and registration forms, and of the sandbox that checks them.

const MOBILE = /^(13\d|14[01456789]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** Eleven digits starting with an allowed mainland mobile prefix; nothing else. */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone)
}
