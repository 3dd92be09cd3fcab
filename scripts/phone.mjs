// The phone that browser tests and benchmarks drive: a mid-size Android screen with touch.
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

// What a phone past its first launch keeps: the answer "同意" to the privacy notice (the app's
// storage key `prvacy`, JSON text). Browser tests and the bench start phones with it, so the
// notice shows only where a test asks for a phone that has never answered it.
export const CONSENT_ITEM = ['lumeno:prvacy', '"agree"']

/** an init script: the agreement stored before the app starts, unless this phone has answered */
export function presetConsent([key, value]) {
  if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
}

// The test build (scripts/test-build.mjs) puts its runtime handle on the page by itself, so a
// context needs no script before the app starts any more; kept as an empty one for tests that
// still add it to a context of their own.
export const TEST_HOOKS = ''
