import type { BrowserContext, CDPSession, Page } from 'playwright-core'
export const MIN_TAP: number
export const BUYER: string
export const A11Y_PAGES: { name: string; route: string; who: string }[]
export function signInStorage(token: string, user: unknown): Record<string, string>
export function signInByApi(baseURL: string, phoneNum: string, password: string): Promise<Record<string, string>>
export const NOTE_CLICKS: string
export function preparePhone(ctx: BrowserContext, baseURL: string, who: string, password: string): Promise<void>
export interface A11yMeasure {
  controls: number
  small: string[]
  unnamed: string[]
  bare: string[]
  contrast: string[]
}
export function measureA11y(page: Page, cdp: CDPSession): Promise<A11yMeasure>
