/*
 * Guards the readability of text by computing contrast ratios from the colours themselves. The
 * formula is first checked against known pairs, then applied to the shared constants on each light
 * background. The style variables in App.vue are compared with the same constants, so the two
 * copies cannot drift apart. Finally the source tree is read as text, to find weak colours written
 * directly in styles or handed to dialogs by models.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BRAND, BRAND_FILL, BRAND_TEXT, LIGHT_BACKGROUNDS, TAB_SELECTED_COLOR, TEXT_MUTED, TEXT_WARN } from './palette'
import { TAB_COLOR } from './routes'
import { DEFAULT_CANCEL_COLOR, DEFAULT_CONFIRM_COLOR } from '../platform/ui'
import { FLAT_COLOR, RISING_COLOR } from '../parts/home-rules'

// WCAG's relative luminance and contrast ratio
const luminance = (hex: string) => {
  const h = hex.replace('#', '')
  // Short notation is doubled digit by digit, so #999 becomes 999999 before it is cut into three
  // pairs.
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  const [r, g, b] = [0, 2, 4].map((i) => {
    // Each channel is scaled to 0 to 1 and then made linear, because the weights below apply to
    // linear light.
    const v = parseInt(full.slice(i, i + 2), 16) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const ratio = (a: string, b: string) => {
  // The lighter colour goes first whichever way round the pair is given, so a ratio is at least 1.
  // Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const SRC = join(__dirname, '..')
const rootVars = (() => {
  const css = readFileSync(join(SRC, 'App.vue'), 'utf8')
  // The block ends at the first closing brace after its start, so it must hold plain declarations
  // without nested braces.
  const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')))
  return Object.fromEntries([...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]))
})()

describe('contrast of the shared colours', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#FD7A79', '#FFFFFF', 2.55],
  ])('the ratio of %s on %s is %s', (fg, bg, expected) => {
    expect(ratio(fg, bg)).toBeCloseTo(expected, 2)
  })

  const TEXT = {
    BRAND_TEXT,
    TEXT_MUTED,
    TEXT_WARN,
    TAB_SELECTED_COLOR,
    TAB_COLOR,
    DEFAULT_CONFIRM_COLOR,
    DEFAULT_CANCEL_COLOR,
    RISING_COLOR,
    FLAT_COLOR,
  }
  it.each(Object.entries(TEXT))('%s (%s) reads at 4.5:1 on every light background', (_, colour) => {
    // The background is named in the message because one test covers the whole list.
    for (const bg of LIGHT_BACKGROUNDS) expect(ratio(colour, bg), `on ${bg}`).toBeGreaterThanOrEqual(4.5)
  })

  it('white small text reads at 4.5:1 on the brand fill, not on the pink itself', () => {
    expect(ratio('#FFFFFF', BRAND_FILL)).toBeGreaterThanOrEqual(4.5)
    expect(ratio('#FFFFFF', BRAND)).toBeLessThan(4.5)
  })

  it.each([
    ['--brand', BRAND],
    ['--brand-text', BRAND_TEXT],
    ['--brand-fill', BRAND_FILL],
    ['--text-muted', TEXT_MUTED],
    ['--text-warn', TEXT_WARN],
  ])('the style variable %s is %s', (name, value) => {
    // Only the stylesheet's side is upper-cased, so the constants must be written in capitals to
    // match.
    expect(rootVars[name]?.toUpperCase()).toBe(value)
  })
})

// every style of the app: a text colour written as a literal reads at 4.5:1 on white, or is white
// itself (text on a fill); a disabled control's text is exempt
function styleFiles(dir: string, name = /\.(vue|css)$/): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? styleFiles(join(dir, e.name), name) : name.test(e.name) ? [join(dir, e.name)] : [],
  )
}
describe('text colours written in the styles', () => {
  // The files are scanned while the tests are being collected, before either test body runs.
  const weak = styleFiles(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    const css = file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
    // Matching pairs without inner braces reaches rules nested in a media query too. The
    // lookbehind further down keeps background-color and names such as --x-color out. Ratios up to
    // 1.2 pass as white or nearly white.
    return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selector, body]) =>
      /disabled/.test(selector!)
        ? []
        : [...body!.matchAll(/(?<![-\w])color:\s*(#[0-9a-fA-F]{3,6})\b/g)]
            .map((m) => m[1]!)
            .filter((c) => ratio(c, '#FFFFFF') < 4.5 && ratio(c, '#FFFFFF') > 1.2)
            .map((c) => `${file.slice(SRC.length + 1)} ${selector!.trim()} ${c}`),
    )
  })
  it('none is under 4.5:1 on white', () => {
    // Comparing with an empty list makes a failure print each file, selector and colour.
    expect(weak).toEqual([])
  })

  // what a model hands to a dialog or a picker as the colour of its labels
  const handed = styleFiles(SRC, /(?<!\.test)\.ts$/).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(?:(?:confirm|cancel)Color:\s*|THEME = )'(#[0-9A-Fa-f]{6})'/g)]
      .filter((m) => ratio(m[1]!, '#FFFFFF') < 4.5)
      .map((m) => `${file.slice(SRC.length + 1)} ${m[0]}`),
  )
  it('nor is a label colour a model hands to a dialog', () => {
    // Here white has no exemption: its ratio of 1 would be listed as well.
    expect(handed).toEqual([])
  })
})
