// Draws the app's icons and pictures as SVG and renders them to PNG
// with headless Chromium (playwright-core).
//
//   node scripts/draw-icons.mjs            render everything into src/static/img
//   node scripts/draw-icons.mjs --sheet F  also write a contact sheet screenshot to F
//   node scripts/draw-icons.mjs --sprite   only write the first screen's sprite (no browser)
//
// Each entry has a display size (w × h, in CSS px) and a render scale; small
// icons are rendered at 2×, full-width pictures at 1×.
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, one folder up, so the output lands in the same place
 * whatever directory the command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The paths given to add() and the vector entries are relative to this folder.
 */
const OUT = join(ROOT, 'src/static/img');

/**
 * Colours are baked into the files, so a change here shows only after a new run. Some drawings
 * write the same value out by hand, such as '#FD7A79' in SHOP.withdraw, and do not follow this
 * constant.
 */
const BRAND = '#FD7A79';
const RISE = '#FD6982';
const GREY = '#979DAD';
/**
 * Stroke of an unselected tab; the selected one is drawn in BRAND.
 */
const TAB_GREY = '#5D5D5D';
/**
 * The family names take single quotes because the list is put inside a double-quoted font-family
 * attribute; a double quote would end that attribute early.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans CJK','Noto Sans SC',sans-serif";

// ---------- helpers ----------
// a stroke's attributes, its fill among them: an element given a second fill is not valid SVG,
// and a sprite with one such element draws no icon at all
const line = (color, width = 1.6, fill = 'none') =>
  `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** Five (or n) petals arranged around (cx, cy). */
function petals(cx, cy, dist, rx, ry, n, attrs, rot0 = 0) {
  let s = '';
  for (let i = 0; i < n; i++) {
    // Five petals stand 72° apart: 0, 72, 144, 216, 288. A rot0 of 36 is half a step, which puts a
    // second ring into the gaps of the first, as splash() does.
    const a = rot0 + (360 / n) * i;
    // Each ellipse is first placed straight above the centre, then turned about (cx, cy), so it
    // keeps its distance and its long axis keeps pointing at the centre. attrs lands on each
    // petal, so it must not repeat an attribute written here, transform above all.
    s += `<ellipse cx="${cx}" cy="${cy - dist}" rx="${rx}" ry="${ry}" transform="rotate(${a} ${cx} ${cy})" ${attrs}/>`;
  }
  return s;
}

/** Gear outline path centred at (cx, cy). */
function gearPath(cx, cy, rOut, rIn, teeth) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Angle 0 points right and y grows downwards in SVG, so the quarter turn back puts the first
    // tooth at the top.
    const a = i * step - Math.PI / 2;
    // All widths of a tooth are shares of this. With 8 teeth a step is 45° and w is 9.9°, so a tip
    // spans 1.5w, about 15°, and its foot 2.2w, about 22°: the teeth taper.
    const w = step * 0.22;
    // The points of one tooth, listed by rising angle: root, foot, tip, tip, foot. The path joins
    // them as they come, so a changed order would make the outline cross itself. For 8 teeth they
    // lie at about -18.5°, -10.9°, -7.4°, 7.4° and 10.9° from the tooth's middle.
    const seq = [
      [a - step / 2 + w * 0.4, rIn],
      [a - w * 1.1, rIn],
      [a - w * 0.75, rOut],
      [a + w * 0.75, rOut],
      [a + w * 1.1, rIn],
    ];
    // Turns angle and radius into x and y around the centre. The points are joined by straight
    // lines, so the roots between teeth are chords, not arcs.
    for (const [ang, r] of seq) pts.push([cx + r * Math.cos(ang), cy + r * Math.sin(ang)]);
  }
  // Two decimals keep the path short; Z joins the last foot back to the first root.
  return 'M' + pts.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join('L') + 'Z';
}

/**
 * Outline of a five-pointed star: ten corners 36° apart, even ones on the outer radius and odd
 * ones on the inner, beginning at the top. star(7, 7.4, 6.6, 2.9) starts at 7.00 0.80 and goes on
 * to 8.70 5.05.
 */
function star(cx, cy, rOut, rIn) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? rIn : rOut;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return 'M' + pts.join('L') + 'Z';
}

// ---------- shared shapes (24-unit grid) ----------
const HOUSE_ROOF = 'M3 11.2 L12 3.6 L21 11.2';
/**
 * Left open at the top, where the roof's stroke closes the shape; the two are drawn together.
 */
const HOUSE_BODY = 'M5.6 9.4 V19.6 a0.8 0.8 0 0 0 0.8 0.8 H17.6 a0.8 0.8 0 0 0 0.8 -0.8 V9.4';
/**
 * Handle and basket as one open line, meant to be stroked. The wheels are separate circles that
 * each user of the shape adds.
 */
const CART_BASKET = 'M2.6 4 H5 L7.4 15.2 H18.2 L20.6 7.4 H5.9';
/**
 * The closed inside of the basket without the handle, laid under CART_BASKET when the tab is
 * selected.
 */
const CART_FILLED = 'M6 7.4 H20.6 L18.2 15.2 H7.6 Z';
/**
 * Centre x, centre y and radius of a circle, read by index in tabs.my.
 */
const PERSON_HEAD = [12, 7.8, 4];
/**
 * Open along the bottom: the unselected tab strokes it so, the selected one appends Z to close it
 * before filling.
 */
const PERSON_BODY = 'M4 20.8 c0 -4.4 3.6 -7.4 8 -7.4 s8 3 8 7.4';
const FLAME = 'M12 2.4 C12.6 6.4 18.4 8.6 18.4 14.4 A6.4 6.4 0 0 1 5.6 14.4 C5.6 11.4 7 9.6 8.6 8.2 C8.8 10.2 9.6 11.4 10.8 12 C10.4 8.6 10.6 5.2 12 2.4 Z';
const FUNNEL = 'M3.5 5 H20.5 L14 12.6 V18.4 L10 20.6 V12.6 Z';
/**
 * Centred on x = 11, not 12: this one is drawn unscaled in a 22-unit icon.
 */
const BELL = 'M5.4 15.6 V10 a5.6 5.6 0 0 1 11.2 0 V15.6 L18.2 17.4 H3.8 Z';
const HORN = 'M3.5 9.4 V14.6 a0.8 0.8 0 0 0 0.8 0.8 H7 L13.6 19.2 V4.8 L7 8.6 H4.3 a0.8 0.8 0 0 0 -0.8 0.8 Z';

// ---------- tab bar ----------
const tabs = {
  // Each drawer takes a colour and whether the tab is selected, and returns the body of a 24-unit
  // icon. Its key becomes the file names: index gives tabber/index.png and tabber/index01.png. A
  // selected house is one filled outline with the door in white over it.
  index: (c, on) =>
    on
      ? `<path d="M3 11.2 L12 3.6 L21 11.2 L18.4 11.2 V19.6 a0.8 0.8 0 0 1 -0.8 0.8 H6.4 a0.8 0.8 0 0 1 -0.8 -0.8 V11.2 Z" ${line(c, 1.6, c)}/>
         <path d="M10 20.4 V15.2 H14 V20.4" ${line('#fff')}/>`
      : `<path d="${HOUSE_ROOF}" ${line(c)}/><path d="${HOUSE_BODY}" ${line(c)}/><path d="M10 20.4 V15.2 H14 V20.4" ${line(c)}/>`,
  // Unselected, a 3-wide stroke straddles each petal's edge and the mask hides the inner half,
  // leaving 1.5, the width of the stem's line. The mask's id must stay unique among the icons in
  // the sprite, since they share one document there; the selected flower uses no mask.
  flower: (c, on) =>
    on
      ? `<path d="M12 14.5 V22 M12 19 C9.5 19 8 17.8 7.4 16.4 C9.8 16.2 11.4 17.2 12 19 Z" ${line(c, 1.6, c)}/>
         ${petals(12, 9, 3.6, 2.7, 3.6, 5, `fill="${c}" stroke="${c}" stroke-width="0.6"`)}
         <circle cx="12" cy="9" r="2.2" fill="#fff"/>`
      : // outline of the petals' union: thick strokes with the petal interiors masked away
        `<mask id="pm"><rect width="24" height="24" fill="#fff"/>${petals(12, 9, 3.6, 2.5, 3.4, 5, 'fill="#000"')}</mask>
         <g mask="url(#pm)">${petals(12, 9, 3.6, 2.5, 3.4, 5, `fill="none" stroke="${c}" stroke-width="3"`)}</g>
         <path d="M12 14.9 V22 M12 19 C9.5 19 8 17.8 7.4 16.4 C9.8 16.2 11.4 17.2 12 19 Z" ${line(c, 1.5)}/>
         <circle cx="12" cy="9" r="1.9" ${line(c, 1.5)}/>`,
  // Paint order matters: the filled basket goes down first, then its outline, then the bar, which
  // turns white when selected because the tab colour would vanish on the fill.
  shop: (c, on) =>
    (on ? `<path d="${CART_FILLED}" fill="${c}"/>` : '') +
    `<path d="${CART_BASKET}" ${line(c)}/>` +
    (on ? `<path d="M10 11.3 H15.6" ${line('#fff', 1.5)}/>` : `<path d="M10 11.3 H15.6" ${line(c, 1.5)}/>`) +
    `<circle cx="9" cy="19.3" r="1.5" fill="${c}"/><circle cx="16.8" cy="19.3" r="1.5" fill="${c}"/>`,
  // Selected, head and body are filled with the stroke colour; otherwise the same shapes are
  // outlined.
  my: (c, on) =>
    on
      ? `<circle cx="${PERSON_HEAD[0]}" cy="${PERSON_HEAD[1]}" r="${PERSON_HEAD[2]}" ${line(c, 1.6, c)}/>
         <path d="${PERSON_BODY} Z" ${line(c, 1.6, c)}/>`
      : `<circle cx="${PERSON_HEAD[0]}" cy="${PERSON_HEAD[1]}" r="${PERSON_HEAD[2]}" ${line(c)}/><path d="${PERSON_BODY}" ${line(c)}/>`,
};

// ---------- "my" page service grid (28 units) ----------
const GRID = {
  merchant: ['#FF9F43', `<path d="M8 12 V19.5 H20 V12" ${line('#fff', 1.6)}/>
      <path d="M7 8 H21 L22 11 a2.5 2 0 0 1 -5 0 a2.5 2 0 0 1 -5 0 a2.5 2 0 0 1 -5 0 Z" fill="#fff"/>
      <path d="M12.5 19.5 V15.5 H15.5 V19.5" ${line('#fff', 1.4)}/>`],
  staff: ['#4C8DFF', `<circle cx="11.5" cy="11" r="3" fill="#fff"/><path d="M6 20 c0 -3.4 2.4 -5.4 5.5 -5.4 s5.5 2 5.5 5.4 Z" fill="#fff"/>
      <circle cx="17.6" cy="11.6" r="2.3" fill="#fff" opacity="0.75"/><path d="M18.2 15.2 c2.4 0.3 3.9 2 3.9 4.8 H18.6" fill="#fff" opacity="0.75"/>`],
  order: [BRAND, `<rect x="8.5" y="7.5" width="11" height="13.5" rx="1.6" fill="#fff"/>
      <rect x="11.5" y="6" width="5" height="3" rx="1" fill="#fff" stroke="${BRAND}" stroke-width="1"/>
      <path d="M11 12.6 H17 M11 15.4 H17 M11 18.2 H14.6" ${line(BRAND, 1.3)}/>`],
  wallet: ['#FFB020', `<rect x="7" y="9" width="14.5" height="11" rx="2" fill="#fff"/>
      <path d="M9.4 9 L17.2 6.6 a1 1 0 0 1 1.3 0.7 L19 9 Z" fill="#fff" opacity="0.8"/>
      <rect x="16" y="12.6" width="5.5" height="3.8" rx="1.2" fill="#FFB020"/><circle cx="18" cy="14.5" r="0.9" fill="#fff"/>`],
  address: ['#2BC48A', `<path d="M14 21.5 C10.5 17.6 8.6 14.8 8.6 12 a5.4 5.4 0 0 1 10.8 0 C19.4 14.8 17.5 17.6 14 21.5 Z" fill="#fff"/>
      <circle cx="14" cy="12" r="2.1" fill="#2BC48A"/>`],
  collection: ['#FF6B8B', `<path d="M14 20.4 C9 17 7.2 14.6 7.2 12 a3.6 3.6 0 0 1 6.8 -1.8 a3.6 3.6 0 0 1 6.8 1.8 C20.8 14.6 19 17 14 20.4 Z" fill="#fff"/>`],
  distribution: ['#8E6CFF', `<path d="M10 14 L18 9.5 M10 14 L18 18.5" ${line('#fff', 1.5)}/>
      <circle cx="9.6" cy="14" r="2.6" fill="#fff"/><circle cx="18.4" cy="9.4" r="2.4" fill="#fff"/><circle cx="18.4" cy="18.6" r="2.4" fill="#fff"/>`],
  footprint: ['#20B7C9', `<ellipse cx="11" cy="11.6" rx="2.4" ry="3.6" fill="#fff" transform="rotate(-12 11 11.6)"/>
      <ellipse cx="11.9" cy="17" rx="1.7" ry="1.4" fill="#fff"/>
      <ellipse cx="17.2" cy="14.2" rx="2.3" ry="3.4" fill="#fff" transform="rotate(12 17.2 14.2)"/>
      <ellipse cx="16.6" cy="19.4" rx="1.6" ry="1.3" fill="#fff"/>`],
  kefu: ['#5B8CFF', `<path d="M8.2 15.5 V13.6 a5.8 5.8 0 0 1 11.6 0 V15.5" ${line('#fff', 1.7)}/>
      <rect x="7" y="13.4" width="3.2" height="5" rx="1.2" fill="#fff"/><rect x="17.8" y="13.4" width="3.2" height="5" rx="1.2" fill="#fff"/>
      <path d="M19.4 18.4 c0 1.6 -1.4 2.6 -4.2 2.6" ${line('#fff', 1.3)}/><circle cx="14.6" cy="21" r="1" fill="#fff"/>`],
};

// ---------- "my" page document list (20 units) ----------
const L = line(BRAND, 1.4);
/**
 * Finished bodies, not functions, since they come in one colour. A shape that needs a fill calls
 * line() itself instead of adding one to L, which already carries fill="none". The lorry's wheels
 * are filled white to hide the body's lower edge behind them.
 */
const DOC = {
  rule: `<path d="M5 2.8 H12.4 L15.6 6 V17.2 H5 Z" ${L}/><path d="M12.2 2.8 V6.2 H15.6" ${L}/><path d="M7.6 9.4 H13 M7.6 12 H13 M7.6 14.6 H10.8" ${L}/>`,
  logistics: `<path d="M2.4 5.4 H12 V14 H2.4 Z" ${L}/><path d="M12 8 H15.2 L17.6 10.8 V14 H12" ${L}/>
      <circle cx="5.6" cy="15" r="1.6" ${line(BRAND, 1.4, '#fff')}/><circle cx="14.4" cy="15" r="1.6" ${line(BRAND, 1.4, '#fff')}/>`,
  ad: `<rect x="2.6" y="4" width="14.8" height="10.4" rx="1.6" ${L}/><path d="M7.4 17 H12.6 M10 14.4 V17" ${L}/>
      <path d="M8.6 7.2 L12.4 9.2 L8.6 11.2 Z" ${line(BRAND, 1.4, BRAND)}/>`,
  grade: `<path d="M3.4 6.4 L6.8 9.4 L10 4 L13.2 9.4 L16.6 6.4 L15.4 14.6 H4.6 Z" ${L}/><path d="M4.8 17 H15.2" ${L}/>`,
  aftersale: `<path d="M10 2.6 L16 4.8 V9.6 C16 13.4 13.6 16 10 17.4 C6.4 16 4 13.4 4 9.6 V4.8 Z" ${L}/><path d="M7.2 9.8 L9.2 11.8 L12.8 8" ${L}/>`,
  bug: `<rect x="6" y="6.4" width="8" height="10.4" rx="4" ${L}/><path d="M10 9.4 V16.6 M7.6 4 L8.6 5.6 M12.4 4 L11.4 5.6" ${L}/>
      <path d="M6 10 H3.4 M6 13.4 H3.6 M14 10 H16.6 M14 13.4 H16.4" ${L}/>`,
  about: `<circle cx="10" cy="10" r="7.4" ${L}/><path d="M10 9.2 V14" ${L}/><circle cx="10" cy="6.4" r="0.9" fill="${BRAND}"/>`,
  phone: `<path d="M5.4 2.8 L8 2.8 L9.2 6.4 L7.4 7.8 C8.2 9.8 10.2 11.8 12.2 12.6 L13.6 10.8 L17.2 12 V14.6 a1.6 1.6 0 0 1 -1.8 1.6 C9 15.6 4.4 11 3.8 4.6 A1.6 1.6 0 0 1 5.4 2.8 Z" ${L}/>`,
};

// ---------- large pictures ----------
function noticeBanner() {
  // The size is used for the background here and returned with the body, so the caller's canvas
  // and the drawing agree. Shapes are painted in the order written: later ones cover earlier ones,
  // and circles reaching past the edge are cut off by the canvas.
  const w = 630, h = 220;
  return {
    w, h,
    body: `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB7A8"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="560" cy="-10" r="120" fill="#fff" opacity="0.12"/>
    <circle cx="40" cy="230" r="90" fill="#fff" opacity="0.10"/>
    <circle cx="300" cy="40" r="6" fill="#fff" opacity="0.5"/>
    <circle cx="330" cy="180" r="4" fill="#fff" opacity="0.5"/>
    <text x="56" y="118" font-family="${FONT}" font-weight="700" font-size="64" fill="#fff" letter-spacing="6">公告</text>
    <text x="60" y="156" font-family="${FONT}" font-weight="400" font-size="20" fill="#fff" opacity="0.85" letter-spacing="3">最新消息 · 鲜花资讯</text>
    <rect x="58" y="172" width="48" height="5" rx="2.5" fill="#fff" opacity="0.7"/>
    <!-- megaphone -->
    <g transform="translate(400 52) rotate(-14 90 60)">
      <rect x="10" y="52" width="40" height="52" rx="10" fill="#FFE1DC"/>
      <path d="M40 50 L138 8 a10 10 0 0 1 14 9 V142 a10 10 0 0 1 -14 9 L40 108 Z" fill="#FFFFFF"/><path d="M40 90 L152 120 V142 a10 10 0 0 1 -14 9 L40 108 Z" fill="#FFEDEA"/>
      <ellipse cx="146" cy="80" rx="12" ry="68" fill="#FFD3CC"/>
      <path d="M56 106 L64 146 a8 8 0 0 0 8 6 H84 a6 6 0 0 0 6 -7 L80 116 Z" fill="#FFF2EF"/>
      <path d="M170 44 q18 36 0 72" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
      <path d="M190 26 q30 54 0 108" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.7"/>
    </g>
    <!-- flowers -->
    <g transform="translate(372 170)">
      ${petals(0, 0, 13, 9, 13, 5, 'fill="#FFF"')}<circle r="7" fill="#FFC94D"/>
    </g>
    <g transform="translate(560 178)">
      ${petals(0, 0, 10, 7, 10, 5, 'fill="#FFE3A3"', 36)}<circle r="5.5" fill="#FD6982"/>
    </g>
    <g transform="translate(338 196)">
      ${petals(0, 0, 7, 5, 7, 5, 'fill="#FFD9E0"', 18)}<circle r="3.6" fill="#fff"/>
    </g>
    <path d="M382 190 q14 14 34 8 q-16 -18 -34 -8 Z" fill="#8BD6A0"/>`,
  };
}

function headerBg() {
  const w = 750, h = 360;
  // One loose petal: s is half its length, 0.55 of s half its width, r its turn in degrees about
  // its own centre, o its opacity. With s = 18 it is about 19.8 wide and 36 long.
  const p = (x, y, s, r, o) =>
    `<ellipse cx="${x}" cy="${y}" rx="${s * 0.55}" ry="${s}" transform="rotate(${r} ${x} ${y})" fill="#fff" opacity="${o}"/>`;
  // The gradient's id is local to this picture. It is rendered in a page of its own, so it meets
  // no other id.
  return {
    w, h,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="#FFA59C"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <g>
      ${petals(640, 90, 46, 30, 46, 5, 'fill="#fff" opacity="0.10"', 12)}
      <circle cx="640" cy="90" r="22" fill="#fff" opacity="0.10"/>
      ${petals(70, 300, 30, 20, 30, 5, 'fill="#fff" opacity="0.08"', 40)}
      ${p(520, 260, 18, 30, 0.10)}${p(300, 60, 12, -20, 0.10)}${p(200, 200, 10, 60, 0.08)}
      ${p(420, 330, 14, -40, 0.08)}${p(720, 260, 16, 20, 0.09)}${p(110, 70, 14, 35, 0.08)}
    </g>`,
  };
}

/**
 * Body of the start screen, used for both splash.png and splash.svg. The lettering stays text in
 * the SVG, so its glyphs come from the fonts of the device that shows it, while the PNG fixes
 * those of the machine that rendered it.
 */
function splash() {
  const w = 750, h = 1334;
  // Centre of the flower. The two upper texts hang from it, at y = 690 and 746, and move along
  // with it; the bottom line is placed from the height instead, at 1334 - 90 = 1244.
  const cx = 375, cy = 500;
  return {
    w, h,
    body: `<rect width="${w}" height="${h}" fill="#fff"/>
    <g>
      ${petals(cx, cy, 62, 44, 62, 5, `fill="${BRAND}" opacity="0.9"`)}
      ${petals(cx, cy, 36, 22, 34, 5, 'fill="#FFB3AE"', 36)}
      <circle cx="${cx}" cy="${cy}" r="24" fill="#fff"/>
      <circle cx="${cx}" cy="${cy}" r="13" fill="#FFC94D"/>
    </g>
    <text x="${cx}" y="${cy + 190}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="68" fill="${BRAND}" letter-spacing="2">Lumeno花卉</text>
    <text x="${cx}" y="${cy + 246}" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${GREY}" letter-spacing="6">鲜花批发 · 产地直供</text>
    <text x="${cx}" y="${h - 90}" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#C4C8D2" letter-spacing="2">每一枝花，都新鲜送达</text>`,
  };
}

/**
 * An open box with two flowers. The stems are drawn before the blossoms, which cover their upper
 * ends.
 */
function emptyState() {
  return {
    w: 200, h: 160,
    body: `<ellipse cx="100" cy="140" rx="70" ry="8" fill="#F1F2F5"/>
    <path d="M56 70 H144 L136 136 H64 Z" fill="#F6F7F9" stroke="#DADDE3" stroke-width="2" stroke-linejoin="round"/>
    <path d="M50 62 H150 V74 H50 Z" fill="#ECEEF2" stroke="#DADDE3" stroke-width="2" stroke-linejoin="round"/>
    <path d="M100 62 C100 48 96 38 88 30" fill="none" stroke="#B9E2C4" stroke-width="3" stroke-linecap="round"/>
    <path d="M100 62 C102 46 110 36 120 32" fill="none" stroke="#B9E2C4" stroke-width="3" stroke-linecap="round"/>
    <path d="M92 44 q-14 -4 -18 6 q12 4 18 -6 Z" fill="#CDEBD5"/>
    <g transform="translate(86 26)">${petals(0, 0, 7, 5, 7, 5, 'fill="#FFC9C6"')}<circle r="3.6" fill="#fff"/></g>
    <g transform="translate(122 28)">${petals(0, 0, 6, 4.2, 6, 5, 'fill="#FFDCD9"', 30)}<circle r="3" fill="#fff"/></g>
    <path d="M82 100 q18 12 36 0" fill="none" stroke="#CDD1D9" stroke-width="3" stroke-linecap="round"/>
    <circle cx="84" cy="90" r="3" fill="#CDD1D9"/><circle cx="116" cy="90" r="3" fill="#CDD1D9"/>
    <circle cx="36" cy="52" r="4" fill="none" stroke="#E3E5EA" stroke-width="2"/>
    <circle cx="166" cy="96" r="3" fill="#E3E5EA"/>
    <path d="M160 40 v8 M156 44 h8" stroke="#E3E5EA" stroke-width="2" stroke-linecap="round"/>`,
  };
}

// ---------- catalogue ----------
const ICONS = [];
/**
 * Queues an entry and draws nothing; main() renders the queue in order. Sizes are display units,
 * so 24 × 24 at the default scale gives a PNG of 48 × 48. Paths should be unique: a lookup by path
 * takes the first entry, while on disk the last one rendered stays.
 */
const add = (path, w, h, body, scale = 2) => ICONS.push({ path, w, h, body, scale });

// Two files for each tab, the selected one marked by 01 after the name. The sprite's list builds
// the same names from the same keys, so a new tab enters both.
for (const [name, draw] of Object.entries(tabs)) {
  add(`tabber/${name}.png`, 24, 24, draw(TAB_GREY, false));
  add(`tabber/${name}01.png`, 24, 24, draw(BRAND, true));
}

// 22-unit bell on the brand bar
const bellBody = `<g transform="scale(${22 / 22})"><path d="${BELL}" ${line('#fff', 1.6)}/><path d="M9 19.4 a2 2 0 0 0 4 0" ${line('#fff', 1.6)}/><path d="M11 2.8 V4.4" ${line('#fff', 1.6)}/></g>`;
// The dot comes after the bell so that it lies on top; its white ring sets it off from the
// strokes.
add('index/new.png', 22, 22, bellBody + `<circle cx="17.4" cy="4.8" r="3.4" fill="#FF3B30" stroke="#fff" stroke-width="1.2"/>`);
add('index/newg.png', 22, 22, bellBody);

// The two arrows mirror each other: each y here is 12 minus the y in the other. Both are written
// as SVG files too, copied from these entries further down.
add('index/up.png', 12, 12, `<path d="M6 10.6 V2.2 M2.6 5.4 L6 2 L9.4 5.4" ${line(RISE, 1.7)}/>`);
add('index/down.png', 12, 12, `<path d="M6 1.4 V9.8 M2.6 6.6 L6 10 L9.4 6.6" ${line(GREY, 1.7)}/>`);

const nb = noticeBanner();
// Scale 1 makes this 630 × 220 pixels; the default would double both sides.
add('icon49.png', nb.w, nb.h, nb.body, 1);

// The disc is partly transparent and the page is captured without a background, so what lies under
// the button shows through.
add('icon01.png', 32, 32, `<circle cx="16" cy="16" r="16" fill="#000" opacity="0.35"/><path d="M18.6 9.6 L12.2 16 L18.6 22.4" ${line('#fff', 2.2)}/>`);
// The cart's 24-unit grid is shrunk to 20 and moved by 6, which centres it in 32 (6 + 20 + 6).
// Strokes shrink as well: 2.2 is drawn as about 1.8.
add('icon02.png', 32, 32, `<circle cx="16" cy="16" r="16" fill="#000" opacity="0.35"/>
  <g transform="translate(6 6) scale(${20 / 24})"><path d="${CART_BASKET}" ${line('#fff', 2.2)}/><circle cx="9" cy="19.3" r="1.7" fill="#fff"/><circle cx="16.8" cy="19.3" r="1.7" fill="#fff"/></g>`);
add('icon03.png', 14, 14, `<path d="${star(7, 7.4, 6.6, 2.9)}" fill="#FFC233" stroke="#FFC233" stroke-width="0.8" stroke-linejoin="round"/>`);

const TICK20 = 'M5.6 10.2 L8.8 13.2 L14.4 7.4';
add('icon13.png', 20, 20, `<circle cx="10" cy="10" r="9.2" fill="${BRAND}"/><path d="${TICK20}" ${line('#fff', 1.8)}/>`);
add('icon16.png', 20, 20, `<circle cx="10" cy="10" r="8.9" fill="#fff" stroke="#C8CBD3" stroke-width="1.2"/>`);
// Built up from the back: white disc with a coloured rim, smaller coloured disc, white tick. The
// rim reaches 8.9 + 0.7 = 9.6 from the centre, inside the icon's 10, so it is not clipped.
add('icon17.png', 20, 20, `<circle cx="10" cy="10" r="8.9" fill="#fff" stroke="${BRAND}" stroke-width="1.4"/><circle cx="10" cy="10" r="6.4" fill="${BRAND}"/><path d="M7 10.2 L9.1 12.2 L13 8.2" ${line('#fff', 1.5)}/>`);

add('weixin.png', 28, 28, `<circle cx="14" cy="14" r="14" fill="#22B45E"/>
  <path d="M14 6.6 c4.6 0 8 2.9 8 6.6 s-3.4 6.6 -8 6.6 c-0.9 0 -1.7 -0.1 -2.5 -0.3 L8 21.2 l0.8 -3.2 C7 16.8 6 15.1 6 13.2 c0 -3.7 3.4 -6.6 8 -6.6 Z" fill="#fff"/>
  <path d="M11.6 10 L14 12.8 L16.4 10 M14 12.8 V17 M11.8 13.4 H16.2 M11.8 15.2 H16.2" ${line('#22B45E', 1.3)}/>`);
// The sign is set as text, so the rendering machine needs a font that has this character.
add('zhifubao.png', 28, 28, `<circle cx="14" cy="14" r="14" fill="#1677FF"/>
  <text x="14" y="19.6" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="16" fill="#fff">支</text>`);

// common
add('common/search.png', 16, 16, `<circle cx="7.2" cy="7.2" r="5" ${line(GREY, 1.5)}/><path d="M10.9 10.9 L14 14" ${line(GREY, 1.6)}/>`);
add('common/arrow-right.png', 14, 14, `<path d="M5.2 2.8 L9.4 7 L5.2 11.2" ${line('#C3C6CF', 1.5)}/>`);
add('common/arrow-right-white.png', 14, 14, `<path d="M5.2 2.8 L9.4 7 L5.2 11.2" ${line('#fff', 1.5)}/>`);
// 0.75 brings the 24-unit horn to 18 units, and its waves' 1.7 stroke to about 1.3.
add('common/notice.png', 18, 18, `<g transform="scale(0.75)"><path d="${HORN}" fill="${BRAND}" stroke="${BRAND}" stroke-width="1.2" stroke-linejoin="round"/>
  <path d="M16.8 9.2 q1.6 2.8 0 5.6 M19.4 7 q3 5 0 10" ${line(BRAND, 1.7)}/></g>`);
const es = emptyState();
add('common/empty.png', es.w, es.h, es.body);
// The shoulders close with an arc that bulges down to about y = 56, inside the disc's lower edge
// at 60.
add('common/avatar.png', 60, 60, `<circle cx="30" cy="30" r="30" fill="#E4E6EB"/>
  <circle cx="30" cy="24" r="10" fill="#fff"/><path d="M12.6 50.4 c2.4 -9 9.2 -14.4 17.4 -14.4 s15 5.4 17.4 14.4 A29.6 29.6 0 0 1 12.6 50.4 Z" fill="#fff"/>`);
// Eight teeth; the tips at 9.2 plus half the stroke reach 9.95 from the centre, which fits the 11
// available.
add('common/gear.png', 22, 22, `<path d="${gearPath(11, 11, 9.2, 7, 8)}" ${line('#fff', 1.5)}/><circle cx="11" cy="11" r="2.9" ${line('#fff', 1.5)}/>`);
// The stroke is set to 1.8 because the group shrinks it: 1.8 × 20/24 = 1.5.
add('common/home.png', 20, 20, `<g transform="scale(${20 / 24})"><path d="${HOUSE_ROOF}" ${line('#333', 1.8)}/><path d="${HOUSE_BODY}" ${line('#333', 1.8)}/><path d="M10 20.4 V15.2 H14 V20.4" ${line('#333', 1.8)}/></g>`);

// market
add('market/flame.png', 14, 14, `<g transform="scale(${14 / 24})"><path d="${FLAME}" fill="${BRAND}"/><path d="M12 20 a3 3 0 0 1 -3 -3 c0 -1.8 1.4 -2.8 2.4 -4 c0.4 1.8 3.6 2.4 3.6 4 a3 3 0 0 1 -3 3 Z" fill="#FFD0C4"/></g>`);
add('market/flame-off.png', 14, 14, `<g transform="scale(${14 / 24})"><path d="${FLAME}" fill="#C3C6CF"/></g>`);
// A stroke of 2 ends up at about 1.2 after scaling from 24 to 14 units.
add('market/filter.png', 14, 14, `<g transform="scale(${14 / 24})"><path d="${FUNNEL}" ${line(GREY, 2)}/></g>`);
add('market/filter-on.png', 14, 14, `<g transform="scale(${14 / 24})"><path d="${FUNNEL}" ${line(BRAND, 2, BRAND)}/></g>`);

// my
for (const [name, [bg, glyph]] of Object.entries(GRID)) {
  // The disc must precede the glyph or it would hide it. Glyphs repeat the disc's colour for their
  // inner details, so a new background has to be changed in the glyph as well.
  add(`my/grid/${name}.png`, 28, 28, `<circle cx="14" cy="14" r="14" fill="${bg}"/>${glyph}`);
}
// These stand without a disc, straight on the transparent ground.
for (const [name, glyph] of Object.entries(DOC)) add(`my/doc/${name}.png`, 20, 20, glyph);
// the merchant assistant's entries
const SHOP = {
  info: ['#FF9F43', `<rect x="7" y="8.5" width="14" height="11" rx="1.8" fill="#fff"/>
      <circle cx="11" cy="12.6" r="1.8" fill="#FF9F43"/><path d="M8.6 17.4 c0.4 -1.6 1.2 -2.4 2.4 -2.4 s2 0.8 2.4 2.4" fill="#FF9F43"/>
      <path d="M15 12 H19 M15 14.6 H19 M15 17.2 H17.4" ${line('#FF9F43', 1.2)}/>`],
  goods: ['#FF6B8B', `${petals(14, 12.6, 3, 2.2, 3, 5, 'fill="#fff"')}<circle cx="14" cy="12.6" r="1.8" fill="#FF6B8B"/>
      <path d="M14 16.6 V21.6 M14 19.6 q-2.4 -0.4 -3.4 -2.2 M14 20.4 q2.2 -0.6 3 -2.2" ${line('#fff', 1.3)}/>`],
  supply: ['#2BC48A', `<path d="M14 6.8 L20.6 10.2 V17.8 L14 21.2 L7.4 17.8 V10.2 Z" fill="#fff"/>
      <path d="M7.6 10.3 L14 13.6 L20.4 10.3 M14 13.6 V21" ${line('#2BC48A', 1.2)}/><path d="M10.7 8.5 L17.3 11.9" ${line('#2BC48A', 1)}/>`],
  evaluate: ['#FFB020', `<path d="${star(14, 14.4, 7.4, 3.2)}" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`],
  withdraw: ['#FD7A79', `<circle cx="14" cy="14" r="7" fill="#fff"/>
      <path d="M11.2 10.4 L14 13.4 L16.8 10.4 M14 13.4 V18.2 M11.6 14.4 H16.4 M11.6 16.4 H16.4" ${line('#FD7A79', 1.3)}/>`],
  returns: ['#20B7C9', `<path d="M10.6 9.6 H16.4 a4.4 4.4 0 0 1 0 8.8 H9" ${line('#fff', 1.9)}/>
      <path d="M12.8 6.6 L9.6 9.6 L12.8 12.6" ${line('#fff', 1.9)}/>`],
  rules: ['#8E6CFF', `<path d="M14 6.6 L20.2 9 V13.6 c0 3.8 -2.6 6.4 -6.2 7.8 c-3.6 -1.4 -6.2 -4 -6.2 -7.8 V9 Z" fill="#fff"/>
      <path d="M11 13.8 L13.2 16 L17.2 11.8" ${line('#8E6CFF', 1.5)}/>`],
  clerks: ['#4C8DFF', GRID.staff[1]],
  sales: ['#5B8CFF', `<path d="M8 20.4 H20.6" ${line('#fff', 1.5)}/>
      <rect x="8.8" y="14.2" width="2.8" height="5" rx="0.6" fill="#fff"/><rect x="12.7" y="10.8" width="2.8" height="8.4" rx="0.6" fill="#fff"/>
      <rect x="16.6" y="7.6" width="2.8" height="11.6" rx="0.6" fill="#fff"/>`],
};
// Same build as the service grid, with files under merchant/. The clerks entry borrows its glyph
// from GRID.staff, so a change there redraws both.
for (const [name, [bg, glyph]] of Object.entries(SHOP)) {
  add(`merchant/${name}.png`, 28, 28, `<circle cx="14" cy="14" r="14" fill="${bg}"/>${glyph}`);
}
const hb = headerBg();
// Rendered at 750 × 360 pixels, one per unit.
add('my/header-bg.png', hb.w, hb.h, hb.body, 1);
const sp = splash();
// The same object is spread into VECTORS, so the PNG and the SVG share one drawing.
add('splash.png', sp.w, sp.h, sp.body, 1);
// the start screen also as a vector picture: sharp at every density and a fraction of the bytes
const VECTORS = [{ path: 'splash.svg', ...sp, scale: 1 }];
// the price rows' arrows, drawn many times over: each a small document of its own (core/icons.ts)
for (const path of ['index/up.png', 'index/down.png']) {
  // Looks up the queued entry, so the add() calls for these arrows have to run before this loop.
  const icon = ICONS.find((i) => i.path === path);
  // The later keys override the copied ones: the path gets its new ending, and scale 1 replaces 2,
  // so the SVG declares 12 × 12 instead of 24 × 24.
  VECTORS.push({ ...icon, path: path.replace(/\.png$/, '.svg'), scale: 1 });
}

// cart and address book
add('icon40.png', 120, 100, `<ellipse cx="60" cy="90" rx="42" ry="5" fill="#F1F2F5"/>
  <g transform="translate(22 14) scale(3)"><path d="${CART_BASKET}" ${line('#F3B1AF', 0.9, '#FDECEC')}/>
  <circle cx="9" cy="19.3" r="1.6" fill="#F3B1AF"/><circle cx="16.8" cy="19.3" r="1.6" fill="#F3B1AF"/></g>
  <g transform="translate(74 22)">${petals(0, 0, 6, 4.4, 6, 5, 'fill="#FFC9C6"')}<circle r="3.2" fill="#fff"/></g>
  <path d="M74 30 V44" ${line('#B9E2C4', 2)}/>`);
// The map is drawn first, then its folds, then the pin, which must lie on top of both.
add('icon14.png', 120, 100, `<ellipse cx="60" cy="90" rx="42" ry="5" fill="#F1F2F5"/>
  <path d="M24 30 L48 22 L72 30 L96 22 V78 L72 86 L48 78 L24 86 Z" fill="#F6F7F9" stroke="#DADDE3" stroke-width="2" stroke-linejoin="round"/>
  <path d="M48 22 V78 M72 30 V86" stroke="#E3E5EA" stroke-width="2"/>
  <path d="M60 66 C50 54 46 48 46 41 a14 14 0 0 1 28 0 c0 7 -4 13 -14 25 Z" fill="${BRAND}"/>
  <circle cx="60" cy="41" r="5" fill="#fff"/>`);
add('address/edit.png', 14, 14, `<path d="M2.6 11.4 L3.2 8.6 L9.4 2.4 L11.6 4.6 L5.4 10.8 Z M8.2 3.6 L10.4 5.8" ${line(GREY, 1.2)}/><path d="M2.4 12.6 H11.6" ${line(GREY, 1.2)}/>`);
add('address/delete.png', 14, 14, `<path d="M2.6 3.8 H11.4 M5.4 3.8 V2.4 H8.6 V3.8 M3.8 3.8 L4.4 12 H9.6 L10.2 3.8 M6 6 V10 M8 6 V10" ${line(GREY, 1.2)}/>`);
// The icons of the home tab's first screen and the tab bar in one SVG file: one request instead of
// one each. Every icon is a <view> of it, shown as `first-screen.svg#<id>` (core/icons.ts icon()).
const SPRITE_FILE = 'first-screen.svg';
/**
 * Eight tab icons and five others, thirteen in all. Each path must match one given to add(), and
 * the order here is the order of the strips in the file. Icons that define ids need ones no other
 * entry here uses.
 */
const SPRITE_ICONS = [
  ...Object.keys(tabs).flatMap((n) => [`tabber/${n}.png`, `tabber/${n}01.png`]),
  'index/new.png', 'index/newg.png',
  'common/search.png', 'common/notice.png', 'common/arrow-right.png',
];
/**
 * Drops the ending and turns each run of other characters into one hyphen: common/arrow-right.png
 * becomes common-arrow-right. Paths that differ only in such characters would get the same id.
 */
export const spriteId = (path) => path.replace(/\.png$/, '').replace(/[^a-z0-9]+/gi, '-');

/**
 * Stacks the listed icons in one column and gives each a named view onto its own strip. It returns
 * the text and touches no file, so writeSprite() and vectorFiles() get the same result.
 */
function sprite() {
  let y = 0;
  let width = 0;
  const parts = [];
  for (const path of SPRITE_ICONS) {
    const icon = ICONS.find((i) => i.path === path);
    // A misspelt or removed path stops the run with its name, before the sprite is written.
    if (!icon) throw new Error(`no icon ${path}`);
    const id = spriteId(path);
    // The view names the strip; the nested svg puts the drawing there and clips it to its own box.
    // The first tab is at y = 0 and 24 high, so the second gets viewBox "0 26 24 24". Display
    // sizes are used here, as scale matters only to svgDoc().
    parts.push(`<view id="${id}" viewBox="0 ${y} ${icon.w} ${icon.h}"/><svg y="${y}" width="${icon.w}" height="${icon.h}" viewBox="0 0 ${icon.w} ${icon.h}">${icon.body}</svg>`);
    y += icon.h + 2; // a gap, so no view shows a neighbour's edge
    width = Math.max(width, icon.w);
  }
  // By now y is the full height, the last gap included: 284 units of icons plus 13 gaps of 2 make
  // 310, at a width of 24. The replace removes whitespace that stands alone between two tags; text
  // and attributes stay as they are.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" viewBox="0 0 ${width} ${y}">${parts.join('')}</svg>`.replace(/>\s+</g, '><');
}

async function writeSprite() {
  const text = sprite();
  // writeFile creates no folders, so the output folder must already exist at this point.
  await writeFile(join(OUT, SPRITE_FILE), text);
  console.log(`${SPRITE_FILE.padEnd(32)} ${String(SPRITE_ICONS.length + ' icons').padEnd(9)} vector  ${(text.length / 1024).toFixed(1)} KB`);
}

/** The vector files this script writes, by their path under src/static/img, as it draws them now. */
export function vectorFiles() {
  // Built in memory, with no browser and no writing, so a caller can compare the result with the
  // files on disk. main() takes the vector texts from here too, which keeps what is written equal
  // to what is returned.
  return [
    { path: SPRITE_FILE, text: sprite() },
    ...VECTORS.map((v) => ({ path: v.path, text: svgDoc(v).replace(/>\s+</g, '><') })),
  ];
}

// ---------- rendering ----------
function svgDoc({ w, h, body, scale }) {
  // The viewBox stays in display units while width and height are multiplied, so the drawing is
  // enlarged as vectors before it becomes pixels: 24 × 24 at scale 2 has a width of 48 and a
  // viewBox of 0 0 24 24.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

async function main() {
  // Comes first because it needs no browser: with --sprite the run ends right after it, before
  // Chromium is looked for. The other vector files are not rewritten in that case.
  await writeSprite();
  if (process.argv.includes('--sprite')) return;
  const sheetIdx = process.argv.indexOf('--sheet');
  // The file name is the argument after the flag. Without the flag, or with nothing after it, the
  // value is falsy and no sheet is made.
  const sheetFile = sheetIdx > 0 ? process.argv[sheetIdx + 1] : null;
  // With install: false a missing Chromium raises an error that says how to get one, instead of
  // installing packages.
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // From here on the browser is running; the finally closes it even when a drawing or a write
  // fails.
  try {
    // One CSS pixel is one image pixel, so the size of a PNG depends on the entry's scale alone.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // Keeps the image bytes for the contact sheet, which then need not read the files back.
    const results = [];
    for (const icon of ICONS) {
      const pw = icon.w * icon.scale, ph = icon.h * icon.scale;
      // The viewport follows each picture, so large and small ones are laid out whole and at their
      // true size.
      await page.setViewportSize({ width: pw, height: ph });
      // A new document for each picture keeps its ids apart from the others'. Zero margins and
      // display:block put the drawing exactly at 0, 0, where the clip below begins.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svgDoc(icon)}</body></html>`,
      );
      // Waits until fonts are ready, so that lettering is not captured before it is set.
      await page.evaluate(() => document.fonts.ready);
      // omitBackground leaves the page transparent instead of white, which icons without a full
      // background rely on.
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: pw, height: ph } });
      const file = join(OUT, icon.path);
      // Creates subfolders such as my/grid when needed and accepts those already there.
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, png);
      results.push({ ...icon, png });
      console.log(`${icon.path.padEnd(32)} ${String(icon.w + '×' + icon.h).padEnd(9)} → ${pw}×${ph}px  ${(png.length / 1024).toFixed(1)} KB`);
    }
    for (const v of VECTORS) {
      const file = join(OUT, v.path);
      // Takes the finished text by path, so the file holds the version with the whitespace
      // removed, not a raw svgDoc().
      const text = vectorFiles().find((f) => f.path === v.path).text;
      await writeFile(file, text);
      console.log(`${v.path.padEnd(32)} ${String(v.w + '×' + v.h).padEnd(9)} vector  ${(text.length / 1024).toFixed(1)} KB`);
    }
    if (sheetFile) {
      const cells = results
        .map(({ path, w, h, png }) => {
          const src = `data:image/png;base64,${png.toString('base64')}`;
          // Wide pictures are held to 320 and keep their proportions: the splash of 750 × 1334 is
          // shown at about 320 × 569. Icons below that width keep their display size.
          const dw = Math.min(w, 320), dh = (h * dw) / w;
          // Each picture appears twice, at display size and doubled. For an icon rendered at scale
          // 2 the second copy shows its pixels one to one.
          return `<figure><div><img src="${src}" style="width:${dw}px;height:${dh}px"><img src="${src}" style="width:${dw * 2}px;height:${dh * 2}px"></div><figcaption>${path}</figcaption></figure>`;
        })
        .join('');
      await page.setViewportSize({ width: 1400, height: 900 });
      await page.setContent(
        `<!doctype html><style>body{margin:0;padding:16px;background:#8a8f99;font:11px sans-serif;color:#fff;display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
        figure{margin:0;padding:6px;background:#a4a9b3;border-radius:6px}figure div{display:flex;gap:6px;align-items:flex-end}</style>${cells}`,
      );
      // fullPage captures the whole height, however many rows wrap below the 900 of the viewport.
      // A relative file name counts from the working directory, not from ROOT.
      await page.screenshot({ path: sheetFile, fullPage: true });
      console.log(`contact sheet → ${sheetFile}`);
    }
  } finally {
    await browser.close();
  }
}

// imported by the tests, it draws nothing
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting exitCode reports the failure to the caller yet lets Node end by itself, so the error
  // output is not cut short.
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
