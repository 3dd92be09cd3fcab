/**
 * Pictures the sandbox draws itself, so the demo needs no binary assets.
 * All text is XML-escaped; the drawings are plain SVG without script.
 */

import qrcode from 'qrcode-generator'

/**
 * One pass with one replacement per character, so the & of a new entity is not escaped again: a<b
 * becomes a&lt;b. Both quote signs are covered too, which makes the result fit for attribute
 * values.
 */
export const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif\""

/**
 * The body goes in as markup, unescaped, so callers have to pass names and titles through
 * escapeXml first.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** Shade a "#RRGGBB" colour by a factor (<1 darker, >1 lighter). */
export function shade(hex: string, f: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex)
  // Anything but six hex digits, such as "#fff" or a colour name, falls back to this red instead
  // of failing.
  const n = m?.[1] ? parseInt(m[1], 16) : 0xe8344e
  // Above 1 the factor moves a channel towards white by f - 1 of the remaining distance: 200 at
  // 1.2 gives 200 + 55 * 0.2 = 211. Up to 1 it scales towards black: 200 at 0.5 gives 100. The
  // clamp holds factors above 2 at 255.
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f > 1 ? v + (255 - v) * (f - 1) : v * f)))
  const r = ch((n >> 16) & 255)
  const g = ch((n >> 8) & 255)
  const b = ch(n & 255)
  // toString drops leading zeros, so a dark blue of 16 would come out as "10"; the padding makes
  // it "000010".
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

function bloom(cx: number, cy: number, r: number, color: string): string {
  // Eight petals stand 45 degrees apart. Each has its centre at 0.55 r and a radius of 0.55 r, so
  // the flower reaches 1.1 r from its middle: 88 for r = 80. Leave that margin when placing one.
  const petals = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const x = cx + Math.cos(a) * r * 0.55
    const y = cy + Math.sin(a) * r * 0.55
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.55).toFixed(1)}" fill="${shade(color, 0.92)}" stroke="${shade(color, 0.7)}" stroke-width="2"/>`
  }).join('')
  return `${petals}<circle cx="${cx}" cy="${cy}" r="${(r * 0.5).toFixed(1)}" fill="${shade(color, 0.75)}"/><circle cx="${cx}" cy="${cy}" r="${(r * 0.22).toFixed(1)}" fill="${shade(color, 0.55)}"/>`
}

/** A bouquet (variant 1, 3) or a single stem (variant 2, 4) in the flower's colour with its name. */
export function flowerPicture(color: string, label: string, variant = 1): string {
  const bg = shade(color, 1.85)
  const stems: string[] = []
  const heads: string[] = []
  if (variant % 2 === 1) {
    const spots: [number, number, number][] = [[200, 170, 60], [130, 200, 48], [270, 200, 48], [165, 120, 44], [240, 120, 44]]
    // Each stem is a curve from its flower head down to the shared point 200,380, where the wrap
    // hides the ends.
    for (const [x, y, r] of spots) {
      stems.push(`<path d="M${x} ${y} Q200 330 200 380" stroke="#4E8A3E" stroke-width="6" fill="none"/>`)
      heads.push(bloom(x, y, r, color))
    }
    // The wrap comes last in stems to lie over them, while the heads are joined after it and stay
    // in front.
    stems.push('<path d="M150 300 L250 300 L225 380 L175 380 Z" fill="#C9A96E" opacity="0.9"/>')
  } else {
    stems.push('<path d="M200 190 C190 260 215 320 200 390" stroke="#4E8A3E" stroke-width="8" fill="none"/>')
    stems.push('<ellipse cx="235" cy="290" rx="34" ry="12" transform="rotate(-30 235 290)" fill="#5F9E4B"/>')
    heads.push(bloom(200, 150, 80, color))
  }
  // SVG paints in document order: background, stems, heads, then the label band from y = 400,
  // which covers stem ends that reach below it.
  return svg(
    400,
    460,
    `<rect width="400" height="460" fill="${bg}"/>${stems.join('')}${heads.join('')}` +
      `<rect y="400" width="400" height="60" fill="#FFFFFF" opacity="0.85"/>` +
      `<text x="200" y="440" text-anchor="middle" font-size="26" ${FONT} fill="#333">${escapeXml(label)}</text>`,
  )
}

export function bannerPicture(title: string, color: string): string {
  return svg(
    750,
    320,
    // flat colour bands, not a gradient: the first screen's largest picture stays small as a PNG
    `<rect width="750" height="320" fill="${color}"/><rect x="430" width="320" height="320" fill="${shade(color, 1.2)}"/>` +
      `${bloom(620, 150, 90, shade(color, 1.3))}` +
      `<text x="48" y="150" font-size="40" font-weight="bold" ${FONT} fill="#FFFFFF">${escapeXml(title)}</text>` +
      `<text x="48" y="210" font-size="26" ${FONT} fill="#FFFFFF" opacity="0.9">Lumeno花卉</text>`,
  )
}

export function iconPicture(label: string, color: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${shade(color, 1.7)}"/>${bloom(60, 52, 30, color)}` +
      `<text x="60" y="108" text-anchor="middle" font-size="18" ${FONT} fill="#333">${escapeXml(label)}</text>`,
  )
}

export function avatarPicture(name: string, color: string): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // An empty name gets 花.
  const initial = [...name][0] ?? '花'
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${color}"/>` +
      `<text x="80" y="100" text-anchor="middle" font-size="64" ${FONT} fill="#FFFFFF">${escapeXml(initial)}</text>`,
  )
}

export function cardPicture(title: string, color: string): string {
  return svg(
    690,
    360,
    `<rect width="690" height="360" rx="16" fill="${shade(color, 1.6)}"/>${bloom(560, 180, 100, color)}` +
      `<text x="40" y="190" font-size="34" ${FONT} fill="#333">${escapeXml(title)}</text>`,
  )
}

export const palette = ['#E8344E', '#F38BA8', '#F28C28', '#8E5DB5', '#3A6EA5', '#4E8A3E', '#C9A96E', '#D7263D']

/** The modules of a QR code of the text (error correction M, size chosen by the library). */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const n = qr.getModuleCount()
  // Indexed by row first, then column; true is a dark module.
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)))
}

/** The invitation picture: the inviter's name and a QR code of the invitation link. */
export function invitePicture(name: string, link: string): string {
  const modules = qrModules(link)
  const n = modules.length
  const size = 400
  // The 8 extra modules are the quiet zone of 4 on each side that scanners need. With 25 modules a
  // cell is 400 / 33 = 12.12 wide, and the code starts 48.48 inside the white square.
  const cell = size / (n + 8)
  // 150 and 330 are the corner of the white square drawn below; move them together.
  const x0 = 150 + cell * 4
  const y0 = 330 + cell * 4
  const dark: string[] = []
  modules.forEach((row, r) =>
    row.forEach((on, c) => {
      // Each dark module becomes a closed square in one shared path, which keeps the picture to a
      // single element for the whole code.
      if (on) dark.push(`M${(x0 + c * cell).toFixed(2)} ${(y0 + r * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`)
    }),
  )
  return svg(
    700,
    1000,
    `<rect width="700" height="1000" fill="#FFF1F0"/>${bloom(110, 120, 70, '#FD7A79')}${bloom(600, 900, 80, '#F38BA8')}` +
      `<text x="350" y="170" text-anchor="middle" font-size="52" ${FONT} fill="#E8344E">Lumeno花卉</text>` +
      `<text x="350" y="250" text-anchor="middle" font-size="30" ${FONT} fill="#555">${escapeXml(name)} 邀请您一起采购鲜花</text>` +
      `<rect x="150" y="330" width="${size}" height="${size}" rx="12" fill="#FFFFFF"/>` +
      `<path d="${dark.join('')}" fill="#222"/>` +
      `<text x="350" y="820" text-anchor="middle" font-size="28" ${FONT} fill="#666">扫码注册，花卉批发一站购齐</text>`,
  )
}
