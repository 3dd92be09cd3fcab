import type { BrowserContextOptions } from 'playwright-core'
export const PHONE: BrowserContextOptions
export const TEST_HOOKS: string
