// Demo pictures drawn as SVG: gradients, bottle and glass silhouettes and the subject's name.
// Shapes are drawn in a small normalised box and placed with a transform, so one outline serves every size.

export interface Palette {
  /** Background gradient, top to bottom. */
  from: string;
  to: string;
  /** Liquid, label and highlight colours. */
  accent: string;
  glow: string;
}

/**
 * A new kind also needs an entry in bottles, which the Record type enforces.
 */
export type BottleKind = 'baijiu' | 'whisky' | 'wine' | 'sparkling' | 'beer';
export type GlassKind = 'wine' | 'tumbler' | 'martini';

/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/**
 * Replaces all five characters in a single pass, so the ampersand of an inserted entity is not
 * escaped again. The cast holds because the pattern and the map cover the same characters.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

/** A whole picture: a background gradient from the palette, the given definitions and body. */
export function svgDocument(width: number, height: number, palette: Palette, body: string, defs = ''): string {
  // The ids bg, glassShine and soft are a contract with the drawing functions: bottle fills with
  // glassShine, bokeh and the neon sign use the soft filter, so what they return needs this
  // wrapper around it. body and defs go in unescaped; free text must pass through text or bottle,
  // which escape it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + '<defs>'
    + `<linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient>`
    + '<linearGradient id="glassShine" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.05"/><stop offset="0.25" stop-color="#fff" stop-opacity="0.45"/><stop offset="0.4" stop-color="#fff" stop-opacity="0.05"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></linearGradient>'
    + '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>'
    + defs
    + '</defs>'
    + `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
    + body
    + '</svg>';
}

/** Soft out-of-focus lights scattered by a seed, so that pictures of one palette still differ. */
export function bokeh(width: number, height: number, colour: string, seed: number, count = 7): string {
  let out = '';
  // Starts a small pseudo-random sequence from the seed alone, so the same arguments give the same
  // picture on each run. Seed 1 starts at 58598.
  let s = seed * 9301 + 49297;
  // Steps the sequence and returns a number from 0 up to but not including 1. After seed 1, the
  // first step gives 127215 / 233280, about 0.545.
  const next = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  for (let i = 0; i < count; i += 1) {
    // The radius runs from 10 to 10 plus 8% of the shorter side: in a 750 square up to 70, and
    // with the 0.545 above 42.7. Radius, x, y and opacity draw from the sequence in this order, so
    // another call to next in between would move the lights of existing pictures.
    const r = 10 + next() * Math.min(width, height) * 0.08;
    out += `<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" opacity="${(0.12 + next() * 0.2).toFixed(2)}" filter="url(#soft)"/>`;
  }
  return out;
}

/**
 * Draws one line of text without wrapping, with y as the baseline. x is the middle of the line
 * unless anchor says otherwise. The content is escaped here, so callers pass it raw; the colour is
 * inserted as given.
 */
export function text(content: string, x: number, y: number, size: number, colour: string, options: { weight?: number; anchor?: 'start' | 'middle' | 'end'; spacing?: number; opacity?: number } = {}): string {
  const { weight = 400, anchor = 'middle', spacing = 0, opacity = 1 } = options;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}" letter-spacing="${spacing}" opacity="${opacity}">${escapeXml(content)}</text>`;
}

// Outlines in a 100 × 300 box standing on its bottom edge, with the label area of each.
const bottles: Record<BottleKind, { outline: string; cap: string; label: { y: number; h: number; inset: number } }> = {
  wine: {
    outline: 'M38,0 h24 v10 h-2 v70 c0,20 28,25 28,55 v155 q0,10 -10,10 h-56 q-10,0 -10,-10 v-155 c0,-30 28,-35 28,-55 v-70 h-2 z',
    cap: '<rect x="38" y="0" width="24" height="42" rx="2"/>',
    label: { y: 170, h: 80, inset: 16 },
  },
  sparkling: {
    outline: 'M40,0 h20 v60 c0,40 30,60 30,95 v135 q0,10 -10,10 h-60 q-10,0 -10,-10 v-135 c0,-35 30,-55 30,-95 z',
    cap: '<path d="M37,0 h26 v70 c-8,6 -18,6 -26,0 z"/>',
    label: { y: 180, h: 70, inset: 14 },
  },
  beer: {
    outline: 'M42,0 h16 v20 c0,0 2,10 2,40 c0,40 22,50 22,80 v150 q0,10 -8,10 h-48 q-8,0 -8,-10 v-150 c0,-30 22,-40 22,-80 c0,-30 2,-40 2,-40 z',
    cap: '<rect x="40" y="0" width="20" height="10" rx="2"/>',
    label: { y: 175, h: 75, inset: 22 },
  },
  whisky: {
    outline: 'M40,40 h20 v40 c0,15 35,10 35,35 v175 q0,10 -10,10 h-70 q-10,0 -10,-10 v-175 c0,-25 35,-20 35,-35 z',
    cap: '<rect x="37" y="16" width="26" height="26" rx="3"/>',
    label: { y: 150, h: 100, inset: 12 },
  },
  baijiu: {
    outline: 'M42,30 h16 v20 c0,10 28,8 28,30 v200 q0,20 -20,20 h-32 q-20,0 -20,-20 v-200 c0,-22 28,-20 28,-30 z',
    cap: '<rect x="38" y="0" width="24" height="34" rx="4"/>',
    label: { y: 130, h: 110, inset: 20 },
  },
};

/** A bottle `height` pixels tall standing at (cx, baseY), with a label carrying `label`. */
export function bottle(kind: BottleKind, cx: number, baseY: number, height: number, colours: { glass: string; cap: string; label: string; ink: string }, label = ''): string {
  const shape = bottles[kind];
  // The outlines are 300 units tall, so the width follows the height: a bottle 300 tall fills a
  // box 100 wide.
  const scale = height / 300;
  const { y, h, inset } = shape.label;
  // The baseline sits 5 units below the middle of the label so that the text looks centred: for
  // whisky 150 + 50 + 5 = 205. More than three characters switch from size 14 to 11 to fit the
  // label. An empty label leaves out the text but still draws the blank label.
  const labelText = label
    ? `<text x="50" y="${y + h / 2 + 5}" font-family="${FONT}" font-size="${label.length > 3 ? 11 : 14}" font-weight="600" fill="${colours.ink}" text-anchor="middle">${escapeXml(label)}</text>`
    : '';
  // Moves the box so that its bottom centre lands on (cx, baseY), then scales it. For cx 375,
  // baseY 640 and height 520 the scale is 1.7333 and the corner lies at 288.3, 120.0. The parts
  // are painted back to front: shadow, body, shine, cap, label, text. The shadow is centred on the
  // bottom edge, so it reaches a little below baseY.
  return `<g transform="translate(${(cx - 50 * scale).toFixed(1)},${(baseY - height).toFixed(1)}) scale(${scale.toFixed(4)})">`
    + '<ellipse cx="50" cy="300" rx="46" ry="7" fill="#000" opacity="0.35"/>'
    + `<path d="${shape.outline}" fill="${colours.glass}"/>`
    + `<path d="${shape.outline}" fill="url(#glassShine)"/>`
    + `<g fill="${colours.cap}">${shape.cap}</g>`
    + `<rect x="${inset}" y="${y}" width="${100 - 2 * inset}" height="${h}" rx="3" fill="${colours.label}"/>`
    + `<rect x="${inset + 4}" y="${y + 4}" width="${100 - 2 * inset - 8}" height="${h - 8}" rx="2" fill="none" stroke="${colours.ink}" stroke-width="0.8" opacity="0.6"/>`
    + labelText
    + '</g>';
}

// Glasses in a 100 × 200 box, with the outline of the liquid inside.
const glasses: Record<GlassKind, { outline: string; liquid: string; extra: string }> = {
  wine: {
    outline: 'M20,0 h60 c5,50 -5,90 -30,95 c-25,-5 -35,-45 -30,-95 z M48,95 h4 v82 h-4 z M22,184 a28,6 0 1,0 56,0 a28,6 0 1,0 -56,0 z',
    liquid: 'M22,45 h56 c-2,28 -12,46 -28,48 c-16,-2 -26,-20 -28,-48 z',
    extra: '',
  },
  tumbler: {
    outline: 'M12,60 h76 l-7,128 q-1,8 -9,8 h-44 q-8,0 -9,-8 z',
    liquid: 'M15,110 h70 l-4,76 q-1,6 -7,6 h-48 q-6,0 -7,-6 z',
    extra: '<rect x="28" y="95" width="22" height="22" rx="4" fill="#fff" opacity="0.55" transform="rotate(-12 39 106)"/><rect x="50" y="102" width="20" height="20" rx="4" fill="#fff" opacity="0.45" transform="rotate(15 60 112)"/>',
  },
  martini: {
    outline: 'M0,10 h100 l-47,62 v110 h-6 v-110 z M24,186 a26,6 0 1,0 52,0 a26,6 0 1,0 -52,0 z',
    liquid: 'M12,24 h76 l-38,48 z',
    extra: '<circle cx="64" cy="30" r="7" fill="#7cb342"/><path d="M64,30 L82,4" stroke="#ddd" stroke-width="2"/>',
  },
};

/** A glass `height` pixels tall standing at (cx, baseY), filled with a drink of the given colour. */
export function glass(kind: GlassKind, cx: number, baseY: number, height: number, drink: string): string {
  const shape = glasses[kind];
  // Glasses are outlined 200 units tall, not 300 like the bottles.
  const scale = height / 200;
  // Placed as in bottle: cx 520, baseY 610 and height 220 give scale 1.1 and the corner 465.0,
  // 390.0. The liquid and extras come first, so that the translucent glass and its white edge lie
  // over them.
  return `<g transform="translate(${(cx - 50 * scale).toFixed(1)},${(baseY - height).toFixed(1)}) scale(${scale.toFixed(4)})">`
    + `<path d="${shape.liquid}" fill="${drink}" opacity="0.9"/>`
    + shape.extra
    + `<path d="${shape.outline}" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/>`
    + '</g>';
}

/**
 * What the product pictures below are drawn from. The length of name also seeds the background
 * lights, so two products with names of equal length and the same palette get the same lights in
 * the same kind of picture.
 */
export interface GoodsArt {
  name: string;
  /** Short line under the name, e.g. the region or the grape. */
  subtitle: string;
  kind: BottleKind;
  glass: GlassKind;
  palette: Palette;
  /** Bottle glass, cap and label colours. */
  bottle: { glass: string; cap: string; label: string; ink: string };
  /**
   * Printed on the bottle; longer than three characters, it is set smaller.
   */
  labelText: string;
  /**
   * One line each in the pictures, with no wrapping, so they need to be short.
   */
  notes: string[];
}

/** Carousel picture of a product: the bottle in front, or the bottle with a poured glass. */
export function goodsPhoto(art: GoodsArt, variant: number): string {
  const { palette } = art;
  const size = 750;
  // Variant 0 shows the bottle alone, 1 the bottle with a glass, and any other number falls
  // through to the tasting notes.
  if (variant === 0) {
    return svgDocument(size, size, palette,
      bokeh(size, size, palette.glow, art.name.length + 1)
      + `<ellipse cx="375" cy="640" rx="260" ry="36" fill="${palette.glow}" opacity="0.18"/>`
      + bottle(art.kind, 375, 640, 520, art.bottle, art.labelText)
      + text(art.name, 375, 712, 34, '#fff', { weight: 600, spacing: 2 }));
  }
  if (variant === 1) {
    // The gradient runs the other way round here, on a copy, so the palette of the product is left
    // as it is. The larger seed offset and nine lights set the background apart from variant 0.
    return svgDocument(size, size, { ...palette, from: palette.to, to: palette.from },
      bokeh(size, size, palette.accent, art.name.length + 7, 9)
      + '<rect x="0" y="600" width="750" height="150" fill="#000" opacity="0.25"/>'
      + bottle(art.kind, 300, 610, 470, art.bottle, art.labelText)
      + glass(art.glass, 520, 610, 220, palette.accent)
      + text('品鉴时刻', 375, 690, 30, '#fff', { weight: 500, spacing: 8, opacity: 0.9 }));
  }
  // Lines stand 64 apart from y 380. The dark panel ends at 690, so five notes fit, the fifth at
  // 636; a sixth would land at 700.
  const lines = art.notes.map((note, i) => text(note, 120, 380 + i * 64, 30, '#fff', { anchor: 'start', opacity: 0.92 })).join('');
  return svgDocument(size, size, palette,
    '<rect x="60" y="60" width="630" height="630" rx="24" fill="#000" opacity="0.28"/>'
    + text(art.name, 120, 190, 44, '#fff', { anchor: 'start', weight: 700 })
    + text(art.subtitle, 120, 250, 28, palette.glow, { anchor: 'start', spacing: 2 })
    + `<rect x="120" y="290" width="120" height="4" fill="${palette.glow}"/>`
    + lines
    + bottle(art.kind, 590, 660, 300, art.bottle, ''));
}

/** Mall tile: a portrait picture with the bottle, the name and the line under it. */
export function goodsTile(art: GoodsArt, variant: number): string {
  const { palette } = art;
  const [w, h] = [360, 480];
  // Variant 0 centres the bottle; any other number moves it left and makes it smaller to leave
  // room for a glass.
  const body = variant === 0
    ? bokeh(w, h, palette.glow, art.name.length + 3, 5)
      + bottle(art.kind, 180, 360, 280, art.bottle, art.labelText)
    : bokeh(w, h, palette.accent, art.name.length + 11, 5)
      + bottle(art.kind, 140, 360, 260, art.bottle, art.labelText)
      + glass(art.glass, 255, 360, 120, palette.accent);
  // The bottle stands at 360, just above the dark strip that starts at 380. The strip is added
  // before the name and subtitle, since later shapes cover earlier ones.
  return svgDocument(w, h, palette, body
    + `<rect x="0" y="380" width="${w}" height="100" fill="#000" opacity="0.35"/>`
    + text(art.name, 180, 422, 24, '#fff', { weight: 600 })
    + text(art.subtitle, 180, 456, 16, palette.glow, { spacing: 1 }));
}

/** The long detail picture under a product's description. */
export function goodsPoster(art: GoodsArt): string {
  const { palette } = art;
  const [w, h] = [750, 1600];
  // Dot and text share a step of 80 per note, with the baseline 10 below the dot's centre. The
  // panel drawn below grows by the same 80, so the numbers have to change together.
  const notes = art.notes.map((note, i) => `<circle cx="120" cy="${1004 + i * 80}" r="8" fill="${palette.glow}"/>`
    + text(note, 150, 1014 + i * 80, 32, '#fff', { anchor: 'start' })).join('');
  // The panel starts at 900 and is 80 per note plus 60 tall: three notes end it at 1200, six at
  // 1440. Seven would reach 1520, where the line at the foot is written. The panel comes before
  // the notes so that it lies behind them.
  return svgDocument(w, h, palette,
    bokeh(w, h, palette.glow, art.name.length + 21, 12)
    + text(art.name, 375, 130, 52, '#fff', { weight: 700, spacing: 4 })
    + text(art.subtitle, 375, 190, 30, palette.glow, { spacing: 4 })
    + `<ellipse cx="375" cy="820" rx="240" ry="30" fill="${palette.glow}" opacity="0.2"/>`
    + bottle(art.kind, 300, 820, 560, art.bottle, art.labelText)
    + glass(art.glass, 520, 820, 240, palette.accent)
    + `<rect x="80" y="900" width="590" height="${80 * art.notes.length + 60}" rx="20" fill="#000" opacity="0.3"/>`
    + text('品鉴笔记', 110, 950, 30, palette.glow, { anchor: 'start', weight: 600, spacing: 4 })
    + notes
    + text('理性饮酒 · 未成年人请勿饮酒', 375, h - 80, 26, '#fff', { opacity: 0.6, spacing: 2 }));
}

/** A specification's picture: the bottle with the size on its label. */
export function specificationPhoto(art: GoodsArt, specificationName: string, seed: number): string {
  // The specification name is written under the bottle at y 284; the label itself carries
  // labelText. The caller supplies the seed, so the pictures of one product can differ in their
  // lights.
  const { palette } = art;
  return svgDocument(300, 300, palette,
    bokeh(300, 300, palette.glow, seed, 4)
    + bottle(art.kind, 150, 250, 200, art.bottle, art.labelText)
    + text(specificationName, 150, 284, 20, '#fff', { weight: 600 }));
}

/** The guarantee picture shared by every product. */
export function guaranteePicture(): string {
  // A fixed palette, since the picture belongs to no single product.
  const palette = { from: '#2b1d14', to: '#120c08', accent: '#c9a86a', glow: '#e8cf9a' };
  const items: [string, string][] = [
    ['正品保障', '品牌直供，每一瓶可溯源'],
    ['包邮到家', '全国包邮，偏远地区除外'],
    ['7天无理由退货', '未开封商品签收后7天内可退'],
    ['24小时发货', '工作日下单当天安排出库'],
  ];
  // Rows stand 150 apart at y 250, 400, 550 and 700, each with a ticked circle, a title above the
  // centre and a line below it. The height of 900 suits these four: a fifth circle would reach
  // 892.
  const rows = items.map(([title, line], i) => {
    const y = 250 + i * 150;
    return `<circle cx="130" cy="${y}" r="42" fill="none" stroke="${palette.accent}" stroke-width="4"/>`
      + `<path d="M110,${y} l14,14 l26,-30" fill="none" stroke="${palette.glow}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
      + text(title, 200, y - 6, 36, '#fff', { anchor: 'start', weight: 600 })
      + text(line, 200, y + 36, 26, palette.glow, { anchor: 'start', opacity: 0.85 });
  }).join('');
  return svgDocument(750, 900, palette, text('Orvane 品质保障', 375, 120, 44, palette.glow, { weight: 700, spacing: 6 }) + rows);
}

export interface BannerArt {
  title: string;
  line: string;
  palette: Palette;
  /** What stands at the right: a row of bottles, a glass trio or a neon sign. */
  scene: 'bottles' | 'glasses' | 'neon';
}

/**
 * Puts title, line and button on the left from x 48 and the scene on the right. The title does not
 * wrap, so a long one would run into the scene.
 */
export function bannerPicture(art: BannerArt, seed: number): string {
  const { palette } = art;
  const [w, h] = [750, 320];
  let scene = '';
  if (art.scene === 'bottles') {
    // Shared by the first two bottles; the second overrides just the glass colour, and the third
    // brings its own set.
    const colours = { glass: '#3b1f12', cap: palette.accent, label: '#f3e6cf', ink: '#5a2a12' };
    scene = bottle('whisky', 520, 290, 200, colours, '')
      + bottle('wine', 600, 290, 230, { ...colours, glass: '#2a0d18' }, '')
      + bottle('baijiu', 680, 290, 190, { glass: '#f4efe6', cap: '#b3202a', label: '#b3202a', ink: '#f4efe6' }, '');
  } else if (art.scene === 'glasses') {
    scene = glass('martini', 520, 290, 170, palette.accent)
      + glass('wine', 610, 290, 190, '#8e1b3a')
      + glass('tumbler', 690, 290, 150, '#d89b3c');
  } else {
    // The remaining scene is the neon sign. Its frame is drawn twice, first wide and blurred as
    // the glow, then thin and sharp as the tube.
    scene = `<rect x="470" y="70" width="240" height="150" rx="18" fill="none" stroke="${palette.glow}" stroke-width="6" filter="url(#soft)"/>`
      + `<rect x="470" y="70" width="240" height="150" rx="18" fill="none" stroke="${palette.glow}" stroke-width="3"/>`
      + text('OPEN', 590, 165, 56, palette.glow, { weight: 800, spacing: 6 })
      + glass('martini', 590, 300, 70, palette.accent);
  }
  // The button is only painted: 150 wide from x 48, which puts its middle, and so its text, at
  // 123. The scene is added before the title, line and button, so these stay on top where they
  // overlap.
  return svgDocument(w, h, palette,
    bokeh(w, h, palette.glow, seed, 10)
    + scene
    + text(art.title, 48, 140, 46, '#fff', { anchor: 'start', weight: 700, spacing: 2 })
    + text(art.line, 48, 196, 26, palette.glow, { anchor: 'start', spacing: 2 })
    + `<rect x="48" y="226" width="150" height="44" rx="22" fill="${palette.accent}"/>`
    + text('立即查看', 123, 256, 22, '#fff', { weight: 600 }));
}
