import type { BrowserContextOptions } from 'playwright-core'
export const PHONE: BrowserContextOptions
