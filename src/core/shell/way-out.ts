// While a call runs, the loading mask takes every tap, so nothing can be sent twice. The one thing
// it lets through is the way off the page: the bar's back (or home) button under the tap.

/** Back and home buttons of the shell's bars and of the pages' own bars. */
export const WAY_OUT = 'button[aria-label="返回"], button[aria-label="首页"], [data-way-out]'

/** The way-out control right under the mask at a point, or null (the tap stays blocked). */
export function wayOutAt(doc: Pick<Document, 'elementsFromPoint'>, x: number, y: number, mask: Element): HTMLElement | null {
  for (const el of doc.elementsFromPoint(x, y)) {
    if (el === mask || mask.contains(el)) continue
    const hit = el.closest(WAY_OUT)
    return hit instanceof HTMLElement && !(hit as HTMLButtonElement).disabled ? hit : null
  }
  return null
}
