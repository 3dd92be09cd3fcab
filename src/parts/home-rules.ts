// Display rules of the home tab, kept pure so they can be checked as tables.
import { CODE } from '../core/answer'
import { text } from '../core/coerce'
import { percentText } from '../core/money'

// darker than the pink and grey first drawn, so the figures read at 4.5:1 on white
export const RISING_COLOR = '#C7365A'
export const FLAT_COLOR = '#5F6677'
/** the flash-sale row shows this many cards at most */
export const FLASH_SALE_CARDS = 6
/** average-price records in the first row; the rest go to a second block */
export const FIRST_PRICE_ROW = 3

const NBSP = '\u00a0'

/** An average-price record as the server sends it, plus what the row draws. */
export interface PriceRecord {
  countDate?: string
  flowerName?: string
  productAvgMoney?: string | number
  productUpMoney?: string | number
  /** after loading: the fraction as a percentage text with two decimals ("1.23") */
  changePercentage?: string
  status?: number | string
  rising: boolean
  /** "+" before the change texts of a rise, nothing otherwise */
  sign: string
  changeText: string
  color: string
  arrow: string
}

/**
 * Turns one average-price record into what its row shows: a rise gets "+" before the amount and
 * the percentage and the rising colour; anything else is shown as sent, in grey.
 */
export function priceRecord(raw: Record<string, unknown>): PriceRecord {
  const rising = Number(raw.status) === 1
  const pct = percentText(raw.changePercentage)
  const sign = rising ? '+' : ''
  return {
    ...raw,
    changePercentage: pct,
    rising,
    sign,
    changeText: `${sign}${text(raw.productUpMoney)}${NBSP}${sign}${pct}%`,
    color: rising ? RISING_COLOR : FLAT_COLOR,
    arrow: rising ? 'static/img/index/up.png' : 'static/img/index/down.png',
  } as PriceRecord
}

export function messageIcon(code: unknown): string {
  return Number(code) === CODE.UNREAD_MESSAGES ? 'static/img/index/new.png' : 'static/img/index/newg.png'
}

/** The installed version code is text on the device; a missing one falls back to the build's. */
export function isNewer(published: unknown, installed: unknown, fallback: string): boolean {
  const server = Number(published)
  const own = installed === '' || installed == null || !Number.isFinite(Number(installed)) ? Number(fallback) : Number(installed)
  return Number.isFinite(server) && server > own
}
