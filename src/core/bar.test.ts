/*
 * Follows a stored status bar height through barMetrics to the pixel heights and offsets that
 * drawnBarHeight and navTopLayout give a drawn bar.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from './storage'
import { barMetrics, drawnBarHeight, navTopLayout } from './bar'

describe('drawn top bars', () => {
  it.each([
    [20, 60],
    [24, 72],
    [0, 0],
    [undefined, 0],
  ])('status bar %s gives navBarHeight %s', (status, height) => {
    // The undefined row stores no systemInfo at all, which must read as height 0.
    const s = memoryStore(status === undefined ? {} : { systemInfo: { statusBarHeight: status } })
    expect(barMetrics(s)).toEqual({ navBarHeight: height, menuBotton: 4, menuRight: 7, menuHeight: 32, menuWidth: '' })
  })

  // NavTop and the product details fall back to 68 px; home and the personal centre to their capsule row
  it.each<[unknown, number, number]>([
    [72, 72, 72],
    [60, 60, 60],
    [30, 30, 40],
    [0, 68, 40],
    ['', 68, 40],
    [undefined, 68, 40],
    [NaN, 68, 40],
  ])('navBarHeight %o: fixed bar %i px, capsule bar %i px', (navBarHeight, fixed, capsule) => {
    const m = { navBarHeight: navBarHeight as number, menuBotton: 4, menuHeight: 32 }
    // The capsule row needs 32 + 2 * 4 = 40 px, so a bar of 30 is raised to 40 there, while a
    // fixed bar keeps 30 and takes 68 only when no positive height is given.
    expect([drawnBarHeight(m), drawnBarHeight(m, 'capsule')]).toEqual([fixed, capsule])
  })

  it('NavTop places its icon row from the metrics', () => {
    const m = barMetrics(memoryStore({ systemInfo: { statusBarHeight: 24 } }))
    expect(navTopLayout(m)).toEqual({ height: 72, bottom: 4, left: 7, rowHeight: 32 })
  })
})
