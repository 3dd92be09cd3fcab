import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { route, top, useBrowser } from './browser'

const { fresh } = useBrowser()

const toast = (p: Page) => p.locator('.ov-toast')
const sheet = (p: Page) => top(p).locator('.van-popup:visible')

/** confirms the day the open date picker shows (the start date, or today when none is chosen) */
async function confirmDay(p: Page) {
  await sheet(p).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => sheet(p).count()).toBe(0)
}

describe('the date range page', () => {
  it('asks for both dates, then, opened on its own, confirms and leaves without a page to write into', async () => {
    const p = await fresh('pagesA/merchant/assistant/time')
    const page = top(p)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toBe('请选择时间')

    await page.getByRole('button', { name: /开始时间/ }).click()
    await confirmDay(p)
    const start = (await page.getByRole('button', { name: /开始时间/ }).innerText()).replace('开始时间：', '').trim()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.getByRole('button', { name: /结束时间/ }).click()
    await confirmDay(p)
    // the end picker opened on the start date
    await expect.poll(() => page.getByRole('button', { name: /结束时间/ }).innerText()).toContain(start)

    const errors: string[] = []
    p.on('pageerror', (e) => errors.push(e.message))
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(p)).toBe('pages/tabber/index')
    expect(errors).toEqual([])
  })
})
