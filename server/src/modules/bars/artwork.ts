// Demo pictures of the bars: the front at night, the counter, the floor, the booths and the packages.
import { bokeh, bottle, glass, svgDocument, text, type BottleKind, type Palette } from '../catalogue/artwork';

/**
 * Definitions for barFront: the glow filter and the gradient of the street below. The blurred copy
 * is merged twice under the sharp shape to make the glow stronger, and the filter region is larger
 * than the shape so that the blur is not cut off at its edges. Only the filter's id is a
 * parameter; "street" is fixed.
 */
const neon = (id: string, colour: string) => `<filter id="${id}" x="-30%" y="-60%" width="160%" height="220%">`
  + '<feGaussianBlur stdDeviation="5" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>'
  + `<linearGradient id="street" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>`;

/** The bar's front at night with its name in neon: the list picture. */
export function barFront(name: string, palette: Palette, seed: number): string {
  const [w, h] = [640, 420];
  let windows = '';
  for (let row = 0; row < 2; row += 1) {
    for (let col = 0; col < 6; col += 1) {
      // The seed decides which windows are dark, so the same bar gets the same front each time.
      // With seed 1 the sums of the upper row are 1, 4, 7, 10, 13 and 16, and the second and sixth
      // windows, divisible by 4, stay dark.
      const lit = (seed + row * 7 + col * 3) % 4 !== 0;
      windows += `<rect x="${92 + col * 78}" y="${70 + row * 58}" width="52" height="36" rx="3" fill="${lit ? '#ffd58a' : '#1b1b26'}" opacity="${lit ? 0.75 : 0.9}"/>`;
    }
  }
  // Parts are painted in the order they are joined, later ones on top: the house wall must come
  // before the windows, and the sign's plate before the name.
  return svgDocument(w, h, palette,
    bokeh(w, 200, palette.glow, seed, 6)
    + '<rect x="70" y="40" width="500" height="300" fill="#14141c"/>'
    + windows
    + `<rect x="110" y="196" width="420" height="58" rx="8" fill="#0b0b10" stroke="${palette.glow}" stroke-width="3" filter="url(#neon)"/>`
    + text(name, 320, 236, name.length > 8 ? 26 : 30, palette.glow, { weight: 700, spacing: 3 })
    + `<rect x="270" y="266" width="100" height="74" fill="#2a1a10"/><rect x="274" y="270" width="92" height="70" fill="${palette.accent}" opacity="0.55"/>`
    + `<rect x="0" y="340" width="${w}" height="80" fill="url(#street)"/>`
    + `<rect x="0" y="338" width="${w}" height="4" fill="${palette.glow}" opacity="0.5"/>`,
    neon('neon', palette.glow));
}

/**
 * Read in step with shelfColours by one index, so a bottle added here needs its colour there; the
 * `!` at the lookups would hide a missing one from the type check.
 */
const shelfBottles: BottleKind[] = ['whisky', 'wine', 'baijiu', 'sparkling', 'beer', 'whisky', 'wine'];
const shelfColours = ['#7a3b12', '#2a0a14', '#f5efe4', '#1f3b1a', '#5a3008', '#8a5a22', '#3a0f2a'];

/** The counter with lit shelves of bottles and pendant lamps. */
export function barCounter(palette: Palette, seed: number): string {
  const [w, h] = [750, 420];
  let shelves = '';
  for (let row = 0; row < 2; row += 1) {
    // The board and its bottles share the height 150 + row * 100; move them together.
    shelves += `<rect x="60" y="${150 + row * 100}" width="630" height="6" fill="${palette.glow}" opacity="0.6"/>`;
    for (let i = 0; i < 12; i += 1) {
      // k is taken modulo the length of both lists, which are of the same length.
      const k = (seed + i + row * 5) % shelfBottles.length;
      // The lower row starts five entries further on, so the shelves differ: with seed 0 the upper
      // begins at entry 0, the lower at entry 5. Heights run through 70, 78 and 86.
      shelves += bottle(shelfBottles[k]!, 90 + i * 52, 150 + row * 100, 70 + ((i + row) % 3) * 8,
        { glass: shelfColours[k]!, cap: '#222', label: '#eee', ink: '#333' });
    }
  }
  let lamps = '';
  for (let i = 0; i < 4; i += 1) {
    const x = 150 + i * 150;
    // The cord ends at y 52, where the shade begins: the curve rises half of its control point's
    // 34, from 70 to 53.
    lamps += `<line x1="${x}" y1="0" x2="${x}" y2="52" stroke="#888" stroke-width="2"/>`
      + `<path d="M${x - 22},70 q22,-34 44,0 z" fill="${palette.accent}"/>`
      + `<circle cx="${x}" cy="74" r="16" fill="#ffe2a8" filter="url(#soft)"/>`;
  }
  return svgDocument(w, h, palette,
    shelves + lamps
    + '<rect x="0" y="300" width="750" height="120" fill="#1a0f08"/>'
    + `<rect x="0" y="296" width="750" height="10" fill="${palette.accent}"/>`
    + glass('martini', 250, 296, 60, palette.accent)
    + glass('tumbler', 480, 296, 48, '#d89b3c')
    + glass('wine', 560, 296, 62, '#8e1b3a'));
}

/** The floor with stage lights and a crowd: the night-club picture. */
export function barFloor(palette: Palette, seed: number): string {
  const [w, h] = [750, 420];
  // Beams narrow from left to right: the first is 180 wide at the floor, then 140, 100 and 60. Odd
  // ones take the glow colour, even ones the accent.
  const beams = [120, 300, 450, 630].map((x, i) => `<path d="M${x},0 L${x - 90 + i * 20},330 L${x + 90 - i * 20},330 z" fill="${i % 2 ? palette.glow : palette.accent}" opacity="0.22"/>`).join('');
  let crowd = '';
  for (let i = 0; i < 16; i += 1) {
    // The seed shifts each guest by 0, 6 or 12, so the gaps vary: 53, 53, then 35, where the 40
    // wide bodies overlap.
    const x = 20 + i * 47 + ((seed + i) % 3) * 6;
    // At least 360, so that a body, which ends at y + 60, reaches the lower edge of the picture at
    // 420.
    const y = 360 + ((seed * 3 + i) % 4) * 8;
    crowd += `<circle cx="${x}" cy="${y - 34}" r="15" fill="#07070c"/><rect x="${x - 20}" y="${y - 20}" width="40" height="80" rx="16" fill="#07070c"/>`;
    // Every fifth guest raises an arm; with seed 0 these are guests 0, 5, 10 and 15.
    if ((seed + i) % 5 === 0) crowd += `<path d="M${x + 14},${y - 10} l18,-40" stroke="#07070c" stroke-width="8" stroke-linecap="round"/>`;
  }
  // The crowd comes last, so it stands as a silhouette in front of the beams and the desk.
  return svgDocument(w, h, palette,
    bokeh(w, h, palette.glow, seed + 40, 12)
    + beams
    + `<rect x="260" y="250" width="230" height="60" rx="6" fill="#101018" stroke="${palette.glow}" stroke-width="2"/>`
    + `<circle cx="320" cy="280" r="18" fill="none" stroke="${palette.glow}" stroke-width="3"/><circle cx="430" cy="280" r="18" fill="none" stroke="${palette.glow}" stroke-width="3"/>`
    + crowd);
}

/** A booth: sofa, low table with drinks and a lamp, with the table's name. */
export function boothPicture(tableName: string, palette: Palette, variant: number): string {
  const [w, h] = [400, 300];
  // The variant picks the sofa by its remainder by 2 and the first glass by its remainder by 3:
  // variant 0 has the accent colour and a martini, 1 the purple and wine, 3 the purple and a
  // martini.
  const sofa = variant % 2 === 0 ? palette.accent : '#3a2a4a';
  // The seat is painted twice, the second time in thin black, to set it off from the back, which
  // has the same colour.
  return svgDocument(w, h, palette,
    bokeh(w, h, palette.glow, variant + 2, 4)
    + `<rect x="40" y="90" width="320" height="110" rx="30" fill="${sofa}"/>`
    + `<rect x="30" y="150" width="340" height="70" rx="24" fill="${sofa}" opacity="0.85"/>`
    + '<rect x="30" y="150" width="340" height="70" rx="24" fill="#000" opacity="0.15"/>'
    + '<ellipse cx="200" cy="238" rx="110" ry="20" fill="#1a1410"/>'
    + '<rect x="190" y="238" width="20" height="36" fill="#1a1410"/>'
    + glass(variant % 3 === 0 ? 'martini' : 'wine', 165, 232, 50, palette.glow)
    + glass('tumbler', 235, 232, 38, '#d89b3c')
    + '<circle cx="340" cy="60" r="26" fill="#ffe2a8" opacity="0.6" filter="url(#soft)"/>'
    + text(tableName, 200, 40, 24, '#fff', { weight: 600, spacing: 2 }));
}

/** A package: a bottle in an ice bucket with glasses, its name and price. */
export function packagePicture(name: string, price: string, palette: Palette, kind: BottleKind, seed: number): string {
  const [w, h] = [400, 400];
  // The bucket follows the bottle and hides its lower part, so the bottle seems to stand in it.
  // The dark band from y 310 keeps name and price readable on any palette; the price is printed as
  // given, with only the currency sign added.
  return svgDocument(w, h, palette,
    bokeh(w, h, palette.glow, seed, 6)
    + bottle(kind, 200, 250, 190, { glass: '#2a1208', cap: palette.accent, label: '#f4ead6', ink: '#4a2208' })
    + '<path d="M120,200 h160 l-16,90 h-128 z" fill="#c9ccd6"/><path d="M120,200 h160 l-16,90 h-128 z" fill="url(#glassShine)"/>'
    + '<rect x="112" y="192" width="176" height="14" rx="6" fill="#e8eaf0"/>'
    + glass('tumbler', 80, 292, 56, palette.accent)
    + glass('tumbler', 320, 292, 56, palette.accent)
    + '<rect x="0" y="310" width="400" height="90" fill="#000" opacity="0.35"/>'
    + text(name, 200, 348, 24, '#fff', { weight: 600 })
    + text(`¥ ${price}`, 200, 382, 20, palette.glow, { weight: 600 }));
}
