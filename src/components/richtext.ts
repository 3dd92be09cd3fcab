// Server HTML is untrusted: it is cleaned here before RichText shows it.
import createDOMPurify, { type DOMPurify } from 'dompurify'

export const IMAGE_CLASS = 'rt-img'

const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'title',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output',
  'dialog', 'template', 'noscript', 'video', 'audio', 'source', 'track', 'picture',
]

// class and id are dropped: a document brings no style sheet of its own, so a class could only
// borrow the page's (overlays, fixed bars); its formatting is in its style attributes, kept below
const FORBID_ATTR = ['class', 'id', 'srcset', 'sizes', 'formaction', 'action', 'background', 'ping', 'usemap']

/** http(s), scheme-relative and root-relative addresses, and pictures carried in the document */
const IMAGE_SRC = /^(https?:\/\/|\/|data:image\/(png|jpe?g|gif|webp|bmp);base64,)/i
const LINK_HREF = /^(https?:|mailto:|tel:|#)/i

// a declaration that could lay the text over the page or fetch from elsewhere
const POSITIONS_OUT = /^(fixed|absolute|sticky)$/i
const URL_IN = /url\s*\(/i
const DATA_IMAGE_URL = /url\(\s*["']?data:image\/(png|jpe?g|gif|webp|bmp);base64,/gi
const NEVER_IN_STYLE = /expression\s*\(|javascript:|behavior|-moz-binding|@import/i

/** The document's own formatting (alignment, colours, sizes…) without what could cover or leave the page. */
export function cleanStyle(el: HTMLElement): string {
  const decl = el.style
  const out: string[] = []
  for (let i = 0; i < decl.length; i++) {
    const name = decl.item(i)
    const value = decl.getPropertyValue(name)
    if (
      (name === 'position' && POSITIONS_OUT.test(value.trim())) ||
      NEVER_IN_STYLE.test(name) ||
      NEVER_IN_STYLE.test(value) ||
      // a picture carried in the document may stay; any other address would be fetched from outside
      URL_IN.test(value.replace(DATA_IMAGE_URL, ''))
    ) {
      out.push(name)
    }
  }
  for (const name of out) decl.removeProperty(name)
  return decl.cssText.trim()
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = createDOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement
    if (el.hasAttribute('style')) {
      const style = cleanStyle(el)
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
    if (el.nodeName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim()
      if (!IMAGE_SRC.test(src)) el.removeAttribute('src')
      else {
        el.setAttribute('src', src)
        el.setAttribute('class', IMAGE_CLASS)
        el.setAttribute('loading', 'lazy')
        el.setAttribute('decoding', 'async')
      }
      el.removeAttribute('width')
      el.removeAttribute('height')
    } else if (el.nodeName === 'A') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (href && !LINK_HREF.test(href)) el.removeAttribute('href')
      if (el.hasAttribute('href') && !href.startsWith('#')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = p
  return p
}

/** Cleans the HTML and lists its image addresses in document order. */
export function sanitizeWithImages(html: unknown): { html: string; images: string[] } {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  const p = instance()
  // no DOM, no cleaning: show nothing rather than raw markup
  if (!p || !text) return { html: '', images: [] }
  const body = p.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_ATTR: ['target', 'loading', 'decoding'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM: true,
  }) as HTMLElement
  for (const img of [...body.querySelectorAll('img')]) if (!img.hasAttribute('src')) img.remove()
  const images = [...body.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '')
  return { html: body.innerHTML, images }
}

export function sanitizeHtml(html: unknown): string {
  return sanitizeWithImages(html).html
}

/** The `src` of every image that survives cleaning, in document order. */
export function imageSources(html: unknown): string[] {
  return sanitizeWithImages(html).images
}
