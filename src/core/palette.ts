// Colours with one meaning across the app, and the shades text takes so that it reads at 4.5:1
// at least on every light background a page draws (white, the greys of bars and cards). The brand
// pink itself is 2.5:1 on white: it stays for shapes, icons and fills, never for small text.
import { BRAND, TAB_SELECTED_COLOR } from './routes'

export { BRAND, TAB_SELECTED_COLOR }
/** small text in the brand colour (prices, links, the chosen tab) */
export const BRAND_TEXT = '#C4403F'
/** the brand fill behind small white text (primary buttons, the title bar) */
export const BRAND_FILL = '#C4403F'
/** secondary text, where the pages drew #999 */
export const TEXT_MUTED = '#6B6B6B'
/** a warning line (an application under review, a form's notice) */
export const TEXT_WARN = '#A15C00'
/** the backgrounds text of these colours sits on */
export const LIGHT_BACKGROUNDS = ['#FFFFFF', '#F7F7F7', '#F5F5F5', '#F2F2F2', '#FFF3F3', '#FFF4E5']
