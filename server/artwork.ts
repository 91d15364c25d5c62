// The service's own pictures, drawn as small SVG documents: news banners, notification banners,
// the weekly prize and the demo users' avatars. Each is a pure function of its name, so they are
// made on request and never stored. Gradient ids differ per picture, so pictures placed inline in
// one document do not borrow each other's fills.

const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Frames a finished drawing. The viewBox equals the pixel size, so the shape functions work in
 * plain pixels and the picture still scales. The label becomes the title, the accessible name that
 * goes with role="img". It is escaped here and must arrive raw, while the body is markup and goes
 * in untouched, so callers escape their own text first.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<title>${esc(label)}</title>${body}</svg>`
  );
}

/**
 * Each entry is light, dark, accent, and the drawing functions destructure it by position, so the
 * order matters. Callers wrap their index by the length: adding an entry recolours pictures whose
 * index is past the end of the old list.
 */
const PALETTES: readonly [string, string, string][] = [
  ['#0b7a3b', '#066732', '#ffce6c'],
  ['#1d4e89', '#12355e', '#f4d35e'],
  ['#8c1c13', '#5e120c', '#f7c59f'],
  ['#3d2c8d', '#241a57', '#9be7ff'],
  ['#0f6e6e', '#0a4747', '#ffd166'],
  ['#b5541c', '#7a3712', '#fff1d0'],
];

function pitch(w: number, h: number, [light, dark, accent]: [string, string, string]): string {
  // Eight equal bands, of which only the odd ones are drawn over the light base. At w = 640 each
  // is 80 wide, and the dark ones start at 80, 240, 400 and 560.
  const stripes = Array.from({ length: 8 }, (_, i) =>
    i % 2 ? `<rect x="${(i * w) / 8}" y="0" width="${w / 8}" height="${h}" fill="${dark}" opacity=".55"/>` : '',
  ).join('');
  // SVG paints in document order, so grass, stripes, lines and centre spot must stay in this
  // sequence. The markings scale with the size: at 640 × 360 the centre circle has radius 72, and
  // each goal box is about 71 wide and 144 high, starting at y = 108.
  return (
    `<rect width="${w}" height="${h}" fill="${light}"/>${stripes}` +
    `<g fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="4">` +
    `<rect x="24" y="24" width="${w - 48}" height="${h - 48}"/>` +
    `<line x1="${w / 2}" y1="24" x2="${w / 2}" y2="${h - 24}"/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${h / 5}"/>` +
    `<rect x="24" y="${h / 2 - h / 5}" width="${w / 9}" height="${(2 * h) / 5}"/>` +
    `<rect x="${w - 24 - w / 9}" y="${h / 2 - h / 5}" width="${w / 9}" height="${(2 * h) / 5}"/></g>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="6" fill="${accent}"/>`
  );
}

function court(w: number, h: number, [light, dark, accent]: [string, string, string]): string {
  // The two arcs run from 15% to 85% of the height and differ in the sweep flag, 1 on the left and
  // 0 on the right, which makes both bulge into the court. At h = 360 they join y = 54 to y = 306
  // with radius 151.2. That chord of 252 is shorter than the diameter, so the renderer keeps the
  // radius as given.
  return (
    `<rect width="${w}" height="${h}" fill="${dark}"/>` +
    `<rect x="20" y="20" width="${w - 40}" height="${h - 40}" fill="${light}" opacity=".35"/>` +
    `<g fill="none" stroke="${accent}" stroke-width="4" stroke-opacity=".85">` +
    `<rect x="20" y="20" width="${w - 40}" height="${h - 40}"/>` +
    `<line x1="${w / 2}" y1="20" x2="${w / 2}" y2="${h - 20}"/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${h / 7}"/>` +
    `<path d="M20 ${h * 0.15} A ${h * 0.42} ${h * 0.42} 0 0 1 20 ${h * 0.85}"/>` +
    `<path d="M${w - 20} ${h * 0.15} A ${h * 0.42} ${h * 0.42} 0 0 0 ${w - 20} ${h * 0.85}"/></g>`
  );
}

function football(cx: number, cy: number, r: number): string {
  // Corners are 72 degrees apart, starting at -90 degrees. Since y grows downwards in SVG, that
  // puts the first corner on top: a patch of size 10 at 0,0 starts at 0.0,-10.0.
  const pent = (x: number, y: number, s: number) =>
    `<polygon points="${Array.from({ length: 5 }, (_, i) => {
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
      return `${(x + s * Math.cos(a)).toFixed(1)},${(y + s * Math.sin(a)).toFixed(1)}`;
    }).join(' ')}" fill="#1b1b1b"/>`;
  // No clipping is used, so the offsets have to keep the patches inside the ball. The lower pair
  // reaches furthest, about 0.77r to its centre plus 0.2r for its size, or 0.97r.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="#1b1b1b" stroke-width="3"/>` +
    pent(cx, cy, r * 0.32) +
    pent(cx - r * 0.62, cy - r * 0.42, r * 0.2) +
    pent(cx + r * 0.62, cy - r * 0.42, r * 0.2) +
    pent(cx - r * 0.4, cy + r * 0.66, r * 0.2) +
    pent(cx + r * 0.4, cy + r * 0.66, r * 0.2)
  );
}

function basketball(cx: number, cy: number, r: number): string {
  // The curved seams end at 0.7r both ways, about 0.99r from the centre, so they just meet the
  // outline. Their control points pull them inwards to 0.45r at mid-height.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#e8772e" stroke="#3a1a08" stroke-width="3"/>` +
    `<g fill="none" stroke="#3a1a08" stroke-width="3"><line x1="${cx - r}" y1="${cy}" x2="${cx + r}" y2="${cy}"/>` +
    `<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}"/>` +
    `<path d="M${cx - r * 0.7} ${cy - r * 0.7} Q ${cx - r * 0.2} ${cy} ${cx - r * 0.7} ${cy + r * 0.7}"/>` +
    `<path d="M${cx + r * 0.7} ${cy - r * 0.7} Q ${cx + r * 0.2} ${cy} ${cx + r * 0.7} ${cy + r * 0.7}"/></g>`
  );
}

/**
 * Draws one line of text that neither wraps nor shrinks, so the label has to fit the width. Text
 * is escaped here as well as in svg, because each places the raw label separately.
 */
function caption(w: number, h: number, text: string, accent: string): string {
  return (
    `<rect x="0" y="${h - 64}" width="${w}" height="64" fill="#000" opacity=".45"/>` +
    `<text x="28" y="${h - 22}" font-family="Verdana, DejaVu Sans, sans-serif" font-size="28" font-weight="bold" fill="${accent}">${esc(text)}</text>`
  );
}

/** A news banner or an in-article picture (640 × 360). */
export function newsPicture(index: number, sport: 'football' | 'basketball', label: string): string {
  // The index must be a non-negative whole number, because the assertion hides a missed lookup.
  // With six palettes, index 7 takes the second one.
  const palette = PALETTES[index % PALETTES.length]!;
  const w = 640;
  const h = 360;
  const scene = sport === 'football' ? pitch(w, h, palette) : court(w, h, palette);
  const ball = sport === 'football' ? football(w * 0.72, h * 0.42, 56) : basketball(w * 0.72, h * 0.42, 56);
  // The caption comes last so that its translucent strip lies over the scene.
  return svg(w, h, scene + ball + caption(w, h, label, palette[2]), label);
}

/** A notification banner (640 × 240). */
export function notificationPicture(index: number, label: string): string {
  // Shifted by two against the news banners: index 0 takes the third palette and index 4 wraps
  // round to the first.
  const [light, dark, accent] = PALETTES[(index + 2) % PALETTES.length]!;
  const w = 640;
  const h = 240;
  // Twelve rays, 30 degrees apart, start at the centre of the ball drawn later. They overlap up to
  // about 35 pixels out, where their opacity would add up, and the ball's radius of 48 covers
  // that. Ends beyond the picture, such as x = 820 for the first ray, are cut off by its edge.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<line x1="520" y1="110" x2="${(520 + 300 * Math.cos(a)).toFixed(0)}" y2="${(110 + 300 * Math.sin(a)).toFixed(0)}" stroke="${accent}" stroke-opacity=".18" stroke-width="18"/>`;
  }).join('');
  // The gradient id uses the unwrapped index, so banners 0 and 6 share colours but not an id.
  return svg(
    w,
    h,
    `<defs><linearGradient id="n${index}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#n${index})"/>${rays}` +
      football(520, 110, 48) +
      `<text x="32" y="110" font-family="Verdana, DejaVu Sans, sans-serif" font-size="34" font-weight="bold" fill="#fff">${esc(label)}</text>` +
      `<text x="32" y="150" font-family="Verdana, DejaVu Sans, sans-serif" font-size="18" fill="${accent}">Zelvan</text>`,
    label,
  );
}

/** The weekly prize: a cup on a podium (640 × 320). */
export function prizePicture(): string {
  const w = 640;
  const h = 320;
  // The parts stack without gaps around x = 320: stem from y = 180, foot from 214, podium from 232
  // to 272. Moving or resizing one means adjusting its neighbours. The gold gradient spans each
  // shape's own bounding box, so every part gets its own highlight.
  return svg(
    w,
    h,
    `<defs><linearGradient id="prize-bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b7a3b"/><stop offset="1" stop-color="#04401f"/></linearGradient>` +
      `<linearGradient id="prize-gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#c99a2e"/><stop offset=".5" stop-color="#ffe08a"/><stop offset="1" stop-color="#b9861d"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#prize-bg)"/>` +
      `<g fill="#ffce6c" opacity=".6"><circle cx="80" cy="60" r="4"/><circle cx="140" cy="120" r="3"/><circle cx="560" cy="70" r="4"/><circle cx="500" cy="150" r="3"/><circle cx="600" cy="210" r="2"/><circle cx="40" cy="200" r="3"/></g>` +
      `<path d="M260 60 h120 v30 q0 70 -60 90 q-60 -20 -60 -90 z" fill="url(#prize-gold)"/>` +
      `<path d="M260 75 q-40 0 -36 32 q6 30 46 40" fill="none" stroke="url(#prize-gold)" stroke-width="10"/>` +
      `<path d="M380 75 q40 0 36 32 q-6 30 -46 40" fill="none" stroke="url(#prize-gold)" stroke-width="10"/>` +
      `<rect x="308" y="180" width="24" height="34" fill="url(#prize-gold)"/>` +
      `<rect x="276" y="214" width="88" height="18" rx="4" fill="url(#prize-gold)"/>` +
      `<rect x="236" y="232" width="168" height="40" rx="6" fill="#1b1b1b"/>` +
      `<text x="320" y="259" text-anchor="middle" font-family="Verdana, DejaVu Sans, sans-serif" font-size="18" font-weight="bold" fill="#ffe08a">HAFTANIN BİRİNCİSİ</text>`,
    'Haftanın ödülü',
  );
}

/** A round avatar with the person's initials. */
export function avatarPicture(initials: string, index: number): string {
  const [light, dark, accent] = PALETTES[index % PALETTES.length]!;
  // A corner radius of 80, half the side, turns the square into a circle and leaves the corners
  // transparent. The text's y is its baseline, hence 97 rather than 80 to look centred.
  return svg(
    160,
    160,
    `<defs><linearGradient id="a${index}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<rect width="160" height="160" rx="80" fill="url(#a${index})"/>` +
      `<text x="80" y="97" text-anchor="middle" font-family="Verdana, DejaVu Sans, sans-serif" font-size="52" font-weight="bold" fill="${accent}">${esc(initials)}</text>`,
    initials,
  );
}
