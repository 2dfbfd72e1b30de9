// Draws the tab bar icons and the app icons as PNG files under app/public/static/, by rendering
// SVG with the system Chromium. Run it again after changing a drawing: node scripts/draw-icons.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the output lands in the same folder whatever directory
 * the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app', 'public', 'static');
const normal = '#11182F';
/**
 * Goes only to the `fill` forms, as `normal` goes only to the `line` forms.
 */
const selected = '#037AFF';

// Each tab icon on a 24-unit grid: the outline form for the normal state, the filled form when selected.
const tabIcons = {
  house: {
    // SVG fills paths black by default, so each stroked path needs `fill="none"`. The walls end at
    // y 19 + 1.2 = 20.2, where the door's two sides also start.
    line: (c) => `<path d="M3.5 10.5 12 3.8l8.5 6.7" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M5.8 9.2V19a1.2 1.2 0 0 0 1.2 1.2h10a1.2 1.2 0 0 0 1.2-1.2V9.2" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
      <path d="M10 20.2v-5.4h4v5.4" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
    // The door is a notch in the outline, not a white shape, so it stays transparent.
    fill: (c) => `<path d="M12 3 2.9 10.2a1 1 0 0 0 1.2 1.6l.9-.7V19.3A1.7 1.7 0 0 0 6.7 21H10v-5.6a.6.6 0 0 1 .6-.6h2.8a.6.6 0 0 1 .6.6V21h3.3a1.7 1.7 0 0 0 1.7-1.7v-8.2l.9.7a1 1 0 0 0 1.2-1.6Z" fill="${c}"/>`,
  },
  bubble: {
    line: (c) => `<path d="M4.5 4.8h15a1.6 1.6 0 0 1 1.6 1.6v9.4a1.6 1.6 0 0 1-1.6 1.6h-8.3L7 20.6v-3.2H4.5a1.6 1.6 0 0 1-1.6-1.6V6.4a1.6 1.6 0 0 1 1.6-1.6Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>
      <circle cx="8" cy="11.1" r="1.2" fill="${c}"/><circle cx="12" cy="11.1" r="1.2" fill="${c}"/><circle cx="16" cy="11.1" r="1.2" fill="${c}"/>`,
    // The body is the outline form grown by half its 1.8 stroke (top 4.8 - 0.9 = 3.9, left 2.9 -
    // 0.9 = 2), so the icon keeps its size when selected. The dots are painted white and do not
    // let the background through.
    fill: (c) => `<path d="M4.5 3.9h15a2.5 2.5 0 0 1 2.5 2.5v9.4a2.5 2.5 0 0 1-2.5 2.5h-8L7.6 21.4a.9.9 0 0 1-1.5-.7v-2.4H4.5A2.5 2.5 0 0 1 2 15.8V6.4a2.5 2.5 0 0 1 2.5-2.5Z" fill="${c}"/>
      <circle cx="8" cy="11.1" r="1.3" fill="#fff"/><circle cx="12" cy="11.1" r="1.3" fill="#fff"/><circle cx="16" cy="11.1" r="1.3" fill="#fff"/>`,
  },
  cart: {
    // The wheels are solid in this form too; the last stroke, `H6`, runs back to the slanted side
    // and closes the basket.
    line: (c) => `<path d="M2.5 3.8h2.4l2.3 11.1a1.2 1.2 0 0 0 1.2 1h9.3a1.2 1.2 0 0 0 1.2-.9l1.7-7.2H6" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="9.2" cy="19.6" r="1.5" fill="${c}"/><circle cx="17" cy="19.6" r="1.5" fill="${c}"/>`,
    fill: (c) => `<path d="M2.5 2.9h2.4a.9.9 0 0 1 .9.7l.4 2.3h14.3a1 1 0 0 1 1 1.2l-1.8 7.7a2.1 2.1 0 0 1-2 1.6H8.4a2.1 2.1 0 0 1-2-1.7L4.2 4.7H2.5a.9.9 0 0 1 0-1.8Z" fill="${c}"/>
      <path d="M10 10.6h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
      <circle cx="9.2" cy="19.6" r="1.7" fill="${c}"/><circle cx="17" cy="19.6" r="1.7" fill="${c}"/>`,
  },
  person: {
    line: (c) => `<circle cx="12" cy="8" r="4" fill="none" stroke="${c}" stroke-width="1.8"/>
      <path d="M4.2 20.4c.6-3.9 3.8-6.4 7.8-6.4s7.2 2.5 7.8 6.4" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
    fill: (c) => `<circle cx="12" cy="7.9" r="4.8" fill="${c}"/>
      <path d="M3.3 20.3C4 15.9 7.6 13.3 12 13.3s8 2.6 8.7 7a1.2 1.2 0 0 1-1.2 1.4h-15a1.2 1.2 0 0 1-1.2-1.4Z" fill="${c}"/>`,
  },
};

// File names of the route table's tab records: [icon, file, selected?].
const tabFiles = [
  ['house', 'sye2', false], ['house', 'sye', true],
  ['bubble', 'xx', false], ['bubble', 'xx2', true],
  ['cart', 'gwuc', false], ['cart', 'gwuc2', true],
  ['person', 'wde', false], ['person', 'wde2', true],
];

// The app icon: a cocktail glass on the brand blue, drawn full-bleed so it also serves as a maskable icon.
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1E90FF"/><stop offset="1" stop-color="#0A3D91"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#g)"/>
  <path d="M30 31h40L50 54Z" fill="#fff"/>
  <path d="M50 54v16M40 71h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <circle cx="62" cy="27" r="6" fill="none" stroke="#FFD44D" stroke-width="3.5"/>
  <path d="M56 31l-6 8" stroke="#FFD44D" stroke-width="3" stroke-linecap="round"/>
</svg>`;

/**
 * Every call reuses the one page and replaces its viewport and content, so calls must be awaited
 * one after another.
 */
async function render(page, svg, size, file, transparent) {
  await page.setViewportSize({ width: size, height: size });
  // Sets the pixel size on the first `<svg ` only, so `svg` must contain that text with its
  // trailing space. The `viewBox` then scales the drawing: 24 units on 81 px make 3.375 px a unit,
  // and a 1.8 stroke about 6 px.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  // Without `omitBackground` Chromium paints white behind the page, even though the body is
  // transparent.
  await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width: size, height: size } });
  console.log('drew', path.relative(root, file));
}

/**
 * playwright-core brings no browser of its own, so a path is required. An empty CHROMIUM_PATH is
 * still used, as `??` replaces only an unset one.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, file, isSelected] of tabFiles) {
    const icon = tabIcons[name];
    const body = isSelected ? icon.fill(selected) : icon.line(normal);
    await render(page, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`, 81, path.join(out, 'tabbar', `${file}.png`), true);
  }
  // The background rectangle covers the whole square, so these need no transparency.
  for (const size of [192, 512]) await render(page, appIcon, size, path.join(out, `app-icon-${size}.png`), false);
  await render(page, appIcon, 180, path.join(out, 'apple-touch-icon.png'), false);
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close();
}
