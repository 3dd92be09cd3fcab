// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { IMAGE_CLASS, imageSources, sanitizeHtml, sanitizeWithImages } from './richtext'

/**
 * The good and bad addresses are mixed on purpose, because later tests count on the order. Of the
 * pictures, a.png, b.jpg and c.png survive; the svg data address fails because IMAGE_SRC accepts
 * only the listed bitmap types. Of the four links, only the last keeps its address.
 */
const HOSTILE = `
<h2 onclick="steal()">规则</h2>
<script>window.pwned = 1</script>
<p style="position:fixed;inset:0" class="van-overlay">文字<a href="javascript:alert(1)">点我</a></p>
<img src="https://cdn.test/a.png" onerror="steal()" width="2000" style="width:2000px">
<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">数据</a>
<a href="VBScript:msgbox(1)">vb</a>
<iframe src="https://evil.test/"></iframe>
<form action="https://evil.test/"><input name="pwd"><button>提交</button></form>
<img src="javascript:alert(2)">
<img src="data:image/svg+xml,<svg onload=alert(3)>">
<img src="/profile/upload/b.jpg">
<svg><script>alert(4)</script></svg>
<object data="x.swf"></object>
<img src=" http://cdn.test/c.png ">
<a href="https://ok.test/page">好链接</a>
`

describe('sanitizeHtml with a hostile sample', () => {
  // Cleaned once while the tests are being collected; the cases share the resulting string and
  // only read it.
  const out = sanitizeHtml(HOSTILE)

  it.each([
    ['script tags', /<script/i],
    ['event handlers', /\son\w+=/i],
    ['javascript: urls', /javascript:/i],
    ['data: urls', /data:/i],
    ['vbscript: urls', /vbscript:/i],
    ['iframes', /<iframe/i],
    ['forms', /<form/i],
    ['inputs', /<input/i],
    ['buttons', /<button/i],
    ['objects', /<object/i],
    ['svg', /<svg/i],
    ['fixed positions', /position/i],
    ['foreign classes', /van-overlay/],
    ['fixed widths on images', /width=/i],
  ])('drops %s', (_name, pattern) => {
    expect(out).not.toMatch(pattern)
  })

  it('keeps the text and the safe link, opened apart from the app', () => {
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.body.textContent).toContain('规则')
    expect(doc.body.textContent).toContain('文字')
    const good = [...doc.querySelectorAll('a')].find((a) => a.textContent === '好链接')!
    expect(good.getAttribute('href')).toBe('https://ok.test/page')
    expect(good.getAttribute('target')).toBe('_blank')
    expect(good.getAttribute('rel')).toContain('noopener')
    const bad = [...doc.querySelectorAll('a')].filter((a) => a.textContent !== '好链接')
    // The other three links remain as elements without an href, so their text can still be read
    // but they lead nowhere.
    expect(bad.map((a) => a.getAttribute('href'))).toEqual([null, null, null])
  })

  it('keeps the three images in order, scaled by class and lazy', () => {
    const doc = new DOMParser().parseFromString(out, 'text/html')
    const imgs = [...doc.querySelectorAll('img')]
    // The third address has spaces around it in the sample. The hook trims before testing and
    // writes the trimmed text back, so it passes and comes out without them.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.test/a.png',
      '/profile/upload/b.jpg',
      'http://cdn.test/c.png',
    ])
    for (const img of imgs) {
      // Exact equality matters here: classes from the document are forbidden, and the hook adds
      // this one afterwards, so no other may stand beside it.
      expect(img.getAttribute('class')).toBe(IMAGE_CLASS)
      expect(img.getAttribute('loading')).toBe('lazy')
    }
  })
})

describe('imageSources', () => {
  // A path such as relative.png is refused because an address must start with http(s), a slash or
  // an accepted data prefix. Repeated pictures are not merged, so a picture's position in the list
  // equals its position among the images in the cleaned document.
  it.each<[string, string, string[]]>([
    ['document order across nesting', '<div><p><img src="/1.png"></p></div><img src="https://x.test/2.png"><p><b><img src="/3.png"></b></p>', ['/1.png', 'https://x.test/2.png', '/3.png']],
    ['no images', '<p>只有文字</p>', []],
    ['empty text', '', []],
    ['only unsafe images', '<img src="javascript:1"><img src="data:image/svg+xml;base64,AA=="><img src="data:text/html;base64,AA=="><img src="relative.png">', []],
    ['a picture carried in the document', '<img src="data:image/png;base64,iVBORw0KGgo=">', ['data:image/png;base64,iVBORw0KGgo=']],
    ['the same picture twice', '<img src="/a.png"><img src="/a.png">', ['/a.png', '/a.png']],
  ])('%s', (_name, html, expected) => {
    expect(imageSources(html)).toEqual(expected)
  })

  // null and undefined become empty text and return before any cleaning, whereas 42 goes through
  // String() and is cleaned like other text.
  it.each([null, undefined, 42])('answers empty for %s', (value) => {
    expect(sanitizeWithImages(value)).toEqual(value === 42 ? { html: '42', images: [] } : { html: '', images: [] })
  })
})

describe('documents with image tags in capitals', () => {
  it('are held to the text width and previewed like any other', () => {
    // The HTML parser lowercases attribute names, and nodeName is IMG however the tag was typed,
    // so the hook's comparison holds for these spellings too.
    const { html, images } = sanitizeWithImages('<P>说明</P><IMG SRC="/media/doc/4.png" WIDTH="2000"><Img Src="https://x.test/b.png">')
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const imgs = [...doc.querySelectorAll('img')]
    expect(imgs.map((i) => [i.getAttribute('class'), i.hasAttribute('width')])).toEqual([
      [IMAGE_CLASS, false],
      [IMAGE_CLASS, false],
    ])
    expect(images).toEqual(['/media/doc/4.png', 'https://x.test/b.png'])
  })
})

describe("a document's own formatting", () => {
  // Gives the style of the first cleaned element, or an empty string when no declaration survived
  // and the hook removed the attribute.
  const styleOf = (html: string) => {
    const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html')
    return doc.body.firstElementChild?.getAttribute('style') ?? ''
  }

  // The third column lists pieces that must remain, the fourth a pattern that must be gone.
  // Expected colours are in serialised form, so #eee is written rgb(238, 238, 238). Only the
  // offending declaration is dropped: for a fixed position that is `position` itself, and the
  // colour beside it stays.
  it.each<[string, string, string[], RegExp | null]>([
    ['alignment', '<p style="text-align: center">标题</p>', ['text-align: center'], null],
    ['colour and size', '<span style="color: rgb(253, 122, 121); font-size: 18px">红字</span>', ['color: rgb(253, 122, 121)', 'font-size: 18px'], null],
    ['weight and a background colour', '<p style="font-weight: bold; background-color: #eee">段</p>', ['font-weight: bold', 'background-color: rgb(238, 238, 238)'], null],
    ['a background carried in the document', '<div style="background-image: url(data:image/png;base64,iVBORw0KGgo=)">底</div>', ['data:image/png;base64,iVBORw0KGgo='], null],
    ['a fixed position over the page', '<p style="position: fixed; top: 0; color: red">盖住</p>', ['color: red'], /position/],
    ['an absolute position', '<p style="position:absolute;left:-9999px;color:red">藏</p>', ['color: red'], /position/],
    ['a sticky position', '<p style="position:sticky;top:0;color:red">粘</p>', ['color: red'], /position/],
    ['an outside address in a style', '<p style="background: url(http://evil.test/t.png); color: blue">跟踪</p>', ['color: blue'], /url|evil/],
    ['a scheme-relative address', '<p style="background-image:url(//evil.test/t.png);color:blue">跟踪</p>', ['color: blue'], /url|evil/],
    ['a relative position stays', '<p style="position: relative">相对</p>', ['position: relative'], null],
  ])('%s', (_name, html, kept, gone) => {
    const style = styleOf(html)
    // Containment is tested, not equality, since harmless leftovers such as `top` may remain once
    // `position` is removed.
    for (const k of kept) expect(style).toContain(k)
    if (gone) expect(style).not.toMatch(gone)
  })

  it('keeps no handler or script beside the formatting', () => {
    // Attributes are judged one by one: the link loses its address but keeps its colour, and the
    // paragraph loses its handler but keeps its alignment.
    const out = sanitizeHtml('<p style="text-align:right" onmouseover="steal()">右</p><script>steal()</script><a style="color:red" href="javascript:steal()">链</a>')
    expect(out).not.toMatch(/onmouseover|<script|javascript:/i)
    expect(out).toContain('text-align: right')
    expect(out).toContain('color: red')
  })
})
