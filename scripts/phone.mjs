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

// Run before the app starts, in tests and benchmarks only: the app then puts a handle on its
// runtime on window (a production page offers none).
export const TEST_HOOKS = 'window.__lumenoTestHooks = true'
