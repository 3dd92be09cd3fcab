/*
 * Types the phone context options, consent entry and init script for Playwright-driven runs.
 */
import type { BrowserContextOptions } from 'playwright-core'
export const PHONE: BrowserContextOptions
export const TEST_HOOKS: string
export const CONSENT_ITEM: [string, string]
export function presetConsent(item: [string, string]): void
