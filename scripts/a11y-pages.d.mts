/*
 * Types the plain JavaScript accessibility checks for TypeScript callers: `preparePhone` readies a
 * context before its page loads, then the page is measured through a DevTools session on that same
 * page.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
export const MIN_TAP: number
export const BUYER: string
export interface A11yPage {
  name: string
  route: string
  who: string
  close?: string
}
export const A11Y_PAGES: A11yPage[]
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
/**
 * With a visible `close` control it measures twice and joins the results: 3 controls, then 20,
 * give 23.
 */
export function measurePage(page: Page, cdp: CDPSession, p: A11yPage): Promise<A11yMeasure>
