// Draws the images the app carries (SVG, this project's own artwork) and renders them to PNG in
// Chromium. Run: node scripts/make-images.mjs   (writes into public/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Resolved from the script's own location, so the files land in the same public/ whatever folder
 * the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * These go as they are into SVG attributes; NAVY is also the background and theme colour of the
 * manifest below, so the app's chrome matches the icons when it changes.
 */
const NAVY = '#0b1630';
const NAVY_2 = '#16254a';
const NAVY_3 = '#24365f';
const GOLD = '#f2c14e';
const GOLD_2 = '#c9962a';
const GREEN = '#2fb36d';
const RED = '#e0483e';
const GREY = '#8c96ab';
const WHITE = '#ffffff';

/**
 * The default view box makes one drawing unit one pixel, so a body has to be drawn for the width
 * and height it is paired with in the images table.
 */
const svg = (w, h, body, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`;

/**
 * Point at an angle in degrees on a circle. In SVG y grows downwards, so -90 is straight up:
 * pt(32, 32, 9, -90) gives (32, 23).
 */
const pt = (cx, cy, r, deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
/**
 * Two decimals also remove floating-point residue: the cosine of -90 degrees comes out as a tiny
 * non-zero number, but prints as 32.00 once added to 32.
 */
const poly = (points) => points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
/**
 * Five corners 72 degrees apart; rot is the direction of the first, so -90 stands the pentagon on
 * its flat side.
 */
const pentagon = (cx, cy, r, rot) => poly([0, 1, 2, 3, 4].map((i) => pt(cx, cy, r, rot + i * 72)));

/** A football: central pentagon, spokes, and the edge patches clipped by the ball. */
function football(stroke = NAVY, patch = NAVY, fill = WHITE, lineOnly = false) {
  const c = 32;
  const parts = [];
  const spokes = [];
  // One spoke and one edge patch for each corner of the central pentagon. For i = 0 the angle is
  // -90: the spoke runs from the corner at (32, 23) up to (32, 13).
  for (let i = 0; i < 5; i++) {
    const a = -90 + i * 72;
    const [x1, y1] = pt(c, c, 9, a);
    const [x2, y2] = pt(c, c, 19, a);
    spokes.push(`<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}"/>`);
    // The patch centre lies outside the ball's radius of 27, so the clip path cuts the patch off
    // at the rim. Turning it by 180 degrees points a corner inwards: for i = 0 the centre is (32,
    // 3.5) and the tip (32, 12), just past the end of the spoke.
    const [px, py] = pt(c, c, 28.5, a);
    parts.push(`<polygon points="${pentagon(px, py, 8.5, a + 180)}"/>`);
  }
  // With lineOnly the patch colour is ignored and the pentagons are bare outlines, as the tab
  // icons need.
  const fillAttr = lineOnly ? 'none' : patch;
  // Later shapes cover earlier ones, so the order counts: disc, clipped patches, spokes, central
  // pentagon, and last the rim, which hides the cut edges of the patches.
  return `
    <defs><clipPath id="ball"><circle cx="32" cy="32" r="27"/></clipPath></defs>
    <circle cx="32" cy="32" r="27" fill="${fill}"/>
    <g clip-path="url(#ball)" fill="${fillAttr}" stroke="${stroke}" stroke-width="2.4" stroke-linejoin="round">${parts.join('')}</g>
    <g stroke="${stroke}" stroke-width="2.4" stroke-linecap="round">${spokes.join('')}</g>
    <polygon points="${pentagon(32, 32, 9, -90)}" fill="${fillAttr}" stroke="${stroke}" stroke-width="2.4" stroke-linejoin="round"/>
    <circle cx="32" cy="32" r="27" fill="none" stroke="${stroke}" stroke-width="3"/>`;
}

/**
 * The shading circle names its gradient before the defs that hold it; SVG looks ids up in the
 * whole document, so that order works. The seams come after the shading and stay unshaded.
 */
const basketball = () => `
  <circle cx="32" cy="32" r="27" fill="#e8833a"/>
  <circle cx="32" cy="32" r="27" fill="url(#shade)"/>
  <defs><radialGradient id="shade" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity=".25"/><stop offset="1" stop-color="#000" stop-opacity=".15"/></radialGradient></defs>
  <g fill="none" stroke="#3b1d0b" stroke-width="2.6" stroke-linecap="round">
    <line x1="32" y1="5" x2="32" y2="59"/>
    <line x1="5" y1="32" x2="59" y2="32"/>
    <path d="M13 12.5c7.5 6.5 7.5 32.5 0 39"/>
    <path d="M51 12.5c-7.5 6.5-7.5 32.5 0 39"/>
    <circle cx="32" cy="32" r="27"/>
  </g>`;

// A safe for the sure pick ("Banko").
const safe = () => `
  <rect x="7" y="9" width="50" height="44" rx="7" fill="${GREEN}"/>
  <rect x="7" y="9" width="50" height="44" rx="7" fill="none" stroke="#1d7a49" stroke-width="3"/>
  <rect x="13" y="15" width="38" height="32" rx="4" fill="#248f56"/>
  <circle cx="32" cy="31" r="10" fill="${WHITE}"/>
  <circle cx="32" cy="31" r="3.2" fill="${GREEN}"/>
  <g stroke="${GREEN}" stroke-width="2.4" stroke-linecap="round"><line x1="32" y1="22.5" x2="32" y2="25"/><line x1="40.5" y1="31" x2="38" y2="31"/><line x1="32" y1="39.5" x2="32" y2="37"/><line x1="23.5" y1="31" x2="26" y2="31"/></g>
  <rect x="13" y="53" width="8" height="4" rx="1.5" fill="#1d7a49"/><rect x="43" y="53" width="8" height="4" rx="1.5" fill="#1d7a49"/>`;

// A warning triangle for the risky pick ("Risk").
const risk = () => `
  <path d="M32 6.5 60 55H4z" fill="#f08a24" stroke="#b85f0c" stroke-width="3" stroke-linejoin="round"/>
  <rect x="29" y="21" width="6" height="20" rx="3" fill="${WHITE}"/>
  <circle cx="32" cy="47.5" r="3.6" fill="${WHITE}"/>`;

/**
 * The tick is given in relative steps: from (19, 33) to (28, 42), then up to (45, 23).
 */
const check = () => `
  <circle cx="32" cy="32" r="27" fill="${GREEN}"/>
  <path d="M19 33l9 9 17-19" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The two strokes of the cross are written differently: a relative step from (22, 22) to (42, 42),
 * then absolute points from (42, 22) to (22, 42), since number pairs after a capital M are
 * absolute lines.
 */
const uncheck = () => `
  <circle cx="32" cy="32" r="27" fill="${RED}"/>
  <path d="M22 22l20 20M42 22 22 42" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`;

/**
 * The clock hands are one path through the centre: from (32, 20) down to (32, 32), then out to
 * (40, 37).
 */
const waiting = () => `
  <circle cx="32" cy="32" r="27" fill="${GREY}"/>
  <circle cx="32" cy="32" r="18" fill="none" stroke="${WHITE}" stroke-width="3.5"/>
  <path d="M32 20v12l8 5" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Drawn on a 140-unit square, not 64. The bow comes first so that the lid overlaps its lower edge;
 * the ribbon comes after box and lid so that it crosses both, from y = 40 to 124. The dark strip
 * at y = 66 starts where the lid ends (40 + 26) and reads as its shadow.
 */
const gift = () => `
  <defs>
    <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_2}"/></linearGradient>
    <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd97a"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>
  </defs>
  <path d="M70 38c-8-16-30-22-30-8 0 9 16 9 30 8zM70 38c8-16 30-22 30-8 0 9-16 9-30 8z" fill="${RED}" stroke="#a8281f" stroke-width="3" stroke-linejoin="round"/>
  <rect x="24" y="62" width="92" height="62" rx="6" fill="url(#box)"/>
  <rect x="16" y="40" width="108" height="26" rx="6" fill="url(#lid)"/>
  <rect x="61" y="40" width="18" height="84" fill="${RED}"/>
  <rect x="24" y="66" width="92" height="5" fill="#000" opacity=".12"/>
  <path d="M30 78h24M30 88h14" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".35"/>`;

/** The Z mark: a gold Z on a navy disc with a gold ring. */
const zMark = (size, ring = true) => `
  <defs><linearGradient id="zg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd97a"/><stop offset="1" stop-color="${GOLD_2}"/></linearGradient></defs>
  <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - (ring ? size * 0.03 : 0)}" fill="${NAVY}"/>
  ${ring ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - size * 0.045}" fill="none" stroke="url(#zg)" stroke-width="${size * 0.03}"/>` : ''}
  <g transform="translate(${size / 2} ${size / 2}) scale(${size / 100})">
    <polygon points="-24,-26 24,-26 24,-15 -6,16 24,16 24,26 -24,26 -24,15 6,-16 -24,-16" fill="url(#zg)"/>
  </g>`;

/**
 * The gold ring is 8 wide on a radius of 92, so it covers 88 to 96: it starts where the disc ends
 * and leaves 4 units free at the picture's edge. The shoulders reach below the picture and are cut
 * by the disc.
 */
const avatarMask = () => `
  <defs><clipPath id="disc"><circle cx="100" cy="100" r="88"/></clipPath></defs>
  <circle cx="100" cy="100" r="88" fill="${NAVY_2}"/>
  <g clip-path="url(#disc)" fill="${NAVY_3}"><circle cx="100" cy="80" r="34"/><ellipse cx="100" cy="178" rx="62" ry="52"/></g>
  <circle cx="100" cy="100" r="92" fill="none" stroke="${GOLD}" stroke-width="8"/>`;

/**
 * The mark is 144 units moved by 8, which leaves an equal margin in the 160-unit height. The
 * lettering is live text until it is rendered, so its shape depends on which of the listed fonts
 * the machine has.
 */
const logo = () => `
  <g transform="translate(8 8)">${zMark(144)}</g>
  <text x="176" y="112" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="84" letter-spacing="6" fill="${GOLD}">ZELVAN</text>
  <rect x="180" y="128" width="392" height="5" rx="2.5" fill="${GOLD}" opacity=".55"/>`;

/** App icon: full-bleed navy with the mark inside the maskable safe zone. */
const appIcon = (size) => `
  <rect width="${size}" height="${size}" fill="${NAVY}"/>
  <g transform="translate(${size * 0.14} ${size * 0.14})">${zMark(size * 0.72)}</g>`;

// Tab icons: line drawings on a 28-unit grid, drawn at 3x.
const tabBall = (c) => `<g transform="scale(${84 / 64})">${football(c, c, 'none', true).replace(/stroke-width="(2\.4|3)"/g, 'stroke-width="3.4"')}</g>`;
/**
 * Drawn directly in 84 units, unlike the ball, which is scaled up from 64. The notches are half
 * circles of radius 7 between y = 35 and 49; the sweep flag 0 makes them bend into the ticket.
 */
const tabTicket = (c) => `
  <path d="M10 22h64v13a7 7 0 0 0 0 14v13H10V49a7 7 0 0 0 0-14z" fill="none" stroke="${c}" stroke-width="4.5" stroke-linejoin="round"/>
  <path d="M50 26v32" stroke="${c}" stroke-width="4" stroke-dasharray="4 5" stroke-linecap="round"/>
  <path d="M20 36h20M20 46h14" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`;
/**
 * The colour is the one parameter, so the grey and the gold tab icon keep the same outline and the
 * picture does not shift when the tab becomes active.
 */
const tabNews = (c) => `
  <path d="M16 14h48v52a6 6 0 0 1-6 6H20a8 8 0 0 1-8-8V30h4" fill="none" stroke="${c}" stroke-width="4.5" stroke-linejoin="round"/>
  <path d="M16 30v34a4 4 0 0 1-4 4" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>
  <rect x="25" y="25" width="14" height="12" rx="2" fill="${c}"/>
  <path d="M45 27h10M45 35h10M25 46h30M25 55h30" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`;

const ICON = 64;
/**
 * Path under public/, width, height and SVG body. A size given to a drawing function has to equal
 * the width and height beside it, or the picture is cut off or leaves a gap.
 */
const images = [
  ['img/futbol.png', ICON, ICON, football()],
  ['img/basketbol.png', ICON, ICON, basketball()],
  ['img/kasaicon.png', ICON, ICON, safe()],
  ['img/riskicon.png', ICON, ICON, risk()],
  ['img/check.png', ICON, ICON, check()],
  ['img/uncheck.png', ICON, ICON, uncheck()],
  ['img/waiting.png', ICON, ICON, waiting()],
  ['img/suprisebox_az.png', 140, 140, gift()],
  ['img/zelvan.png', 160, 160, zMark(160)],
  ['img/avatar-mask.png', 200, 200, avatarMask()],
  ['img/logo.png', 580, 160, logo()],
  ['img/tab-predictions.png', 84, 84, tabBall(GREY)],
  ['img/tab-predictions-active.png', 84, 84, tabBall(GOLD)],
  ['img/tab-coupon.png', 84, 84, tabTicket(GREY)],
  ['img/tab-coupon-active.png', 84, 84, tabTicket(GOLD)],
  ['img/tab-news.png', 84, 84, tabNews(GREY)],
  ['img/tab-news-active.png', 84, 84, tabNews(GOLD)],
  ['icons/icon-192.png', 192, 192, appIcon(192)],
  ['icons/icon-512.png', 512, 512, appIcon(512)],
  ['icons/apple-touch-icon.png', 180, 180, appIcon(180)],
];

/**
 * The relative start_url and scope resolve against the manifest's own address, so the app also
 * works when served from a subfolder. The icon paths and sizes repeat entries of the images table
 * and have to change with them.
 */
const manifest = {
  name: 'Zelvan: Maç Tahminleri ve Kupon',
  short_name: 'Zelvan',
  description: 'Günün futbol ve basketbol maç tahminleri, canlı sonuçlar, haberler ve kendi kuponunu oluşturma.',
  lang: 'tr',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  background_color: NAVY,
  theme_color: NAVY,
  categories: ['sports'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // Full-bleed navy with the mark inside the safe zone, so the same pictures serve as maskable.
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * playwright-core brings no browser of its own, so the path has to be found here. Stopping now
 * leaves public/ untouched.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROME_PATH or install chromium.');
  process.exit(1);
}
/**
 * Chromium refuses to start as root with its sandbox on, as in many containers; the pages loaded
 * here hold just the drawings above.
 */
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  // One CSS pixel is one PNG pixel, so the 192-unit icon becomes exactly 192 pixels wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, w, h, body] of images) {
    await page.setViewportSize({ width: w, height: h });
    // Each drawing replaces the whole document, so ids such as "ball" or "zg" in one picture
    // cannot clash with those in another.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg(w, h, body)}</body></html>`);
    // Without omitBackground the browser paints white behind the page, and the corners around the
    // round icons would lose their transparency.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    const out = join(PUBLIC, file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${file}  ${w}x${h}  ${png.length} bytes`);
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind; the error then ends the
  // script before the manifest is written.
  await browser.close();
}
writeFileSync(join(PUBLIC, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log('manifest.webmanifest');
