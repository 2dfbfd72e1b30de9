// The live viewer by its own measure: the time from navigation to the first decoded video frame of a running
// room, opened at the viewer's own address on a phone (mobile network and CPU throttled as Lighthouse's
// mobile settings), median of five cold loads. (Lighthouse's LCP would count the stream's download.)
// Beside it, the gzip size of the code and style sheets the viewer loads beyond the app's entry, against
// the heaviest of the screens the Lighthouse bench measures: the viewer should be no heavier.
// The built server with the demo data on free ports; the test encoder
// pushes to the room as an anchor's phone would; the system Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestEncoder } from '../testEncoder.mjs';
import { chromium } from 'playwright-core';
import { logInRecord, root, send, startServer } from './support/harness.mjs';

const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const runs = 5;
const viewerScreen = 'src/pages/liveBroadcast/pullLiu/pullLiu.vue';
const comparedScreens = ['homePage/homePage', 'homePage/ShoppingMall/ShoppingMall', 'homePage/NearbyBar/NearbyBar', 'myCenter/myCenter', 'Product/Product', 'ShoppingCart/ShoppingCart', 'orderList/orderList']
  .map((screen) => `src/pages/${screen}.vue`);

const appDir = process.env.APP_DIR ?? path.join(root, 'app', 'dist');
const manifestFile = path.join(appDir, '.vite', 'manifest.json');
if (!fs.existsSync(manifestFile)) throw new Error('build the app first: npm run build -w app');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Gzip bytes of a screen's chunk, the chunks it imports and their style sheets, beyond what the entry loads. */
function screenWeight(manifest, key) {
  const closure = (start) => {
    const files = new Set();
    const visit = (name) => {
      const chunk = manifest[name];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit(start);
    return files;
  };
  const entry = closure(Object.keys(manifest).find((name) => manifest[name].isEntry));
  const gz = (file) => gzipSync(fs.readFileSync(path.join(appDir, file)), { level: 9 }).length;
  const weight = { js: 0, css: 0 };
  for (const file of closure(key)) if (!entry.has(file)) weight[file.endsWith('.css') ? 'css' : 'js'] += gz(file);
  return weight;
}

/** An anchor's room with an encoder pushing to it; resolves once the room is listed as running. */
async function startBroadcast(server, dataDir) {
  const anchor = await logInRecord(server, '13800000000');
  const key = `upload/u${anchor.id}/bench/cover.svg`;
  fs.mkdirSync(path.dirname(path.join(dataDir, 'storage', key)), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'storage', key), '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="600" height="800" fill="#3b0a45"/></svg>');
  const created = await send(server.url, { method: 'POST', path: '/api//app/live/createRoom', body: { cover: `${server.url}/oss/${key}`, directionType: 1, title: '首帧测量' } }, anchor.token);
  if (created.code !== 200) throw new Error(`createRoom: ${created.msg}`);
  const { liveId, rtmpPushUrl } = created.data;
  const { running, stop } = startTestEncoder(rtmpPushUrl);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const rooms = await send(server.url, { method: 'POST', path: '/api//app/live/list', body: {} }, anchor.token);
    const room = rooms.data?.find((listed) => listed.liveId === liveId);
    if (room) return { liveId, pullUrl: room.rtmpPullUrl, stop };
    if (!running() || Date.now() > deadline) {
      await stop();
      throw new Error('the broadcast did not start');
    }
    await sleep(100);
  }
}

/** Milliseconds from navigation to the viewer's first decoded video frame, on a fresh phone. */
async function firstFrameMs(browser, address, login) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await context.addInitScript((record) => {
      localStorage.setItem('userInfo', record);
      // The first frame the page's video presents (requestVideoFrameCallback), however the player feeds it.
      new MutationObserver((_changes, observer) => {
        const video = document.querySelector('video');
        if (!video) return;
        observer.disconnect();
        video.requestVideoFrameCallback(() => { window.firstFrameAt = performance.now(); });
      }).observe(document, { childList: true, subtree: true });
    }, JSON.stringify(login));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.firstFrameAt === 'number', undefined, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => window.firstFrameAt);
  } finally {
    await context.close();
  }
}

const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const viewer = screenWeight(manifest, viewerScreen);
const [heaviestKey, heaviest] = comparedScreens.map((key) => [key, screenWeight(manifest, key)])
  .sort(([, a], [, b]) => (b.js + b.css) - (a.js + a.css))[0];
const light = viewer.js + viewer.css <= heaviest.js + heaviest.css;
console.log(`Viewer's own code ${kB(viewer.js)}, styles ${kB(viewer.css)} (gzip, beyond the entry); the heaviest other screen, ${heaviestKey}: ${kB(heaviest.js)} + ${kB(heaviest.css)} ${light ? 'ok' : 'HEAVIER'}`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-live-'));
const server = await startServer({ DATA_DIR: dataDir, APP_DIR: appDir });
let broadcast;
let browser;
try {
  broadcast = await startBroadcast(server, dataDir);
  const login = await logInRecord(server, '13900000778');
  const address = `${server.url}/pages/liveBroadcast/pullLiu/pullLiu?${new URLSearchParams({ url: broadcast.pullUrl, id: String(broadcast.liveId) })}`;
  browser = await chromium.launch({ executablePath: chromePath, args: isRoot ? ['--no-sandbox'] : [] });
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await firstFrameMs(browser, address, login));
  console.log(`Viewer's first video frame after navigation (mobile network, CPU ×4), median of ${runs}: ${Math.round(median(times))} ms (runs: ${times.map(Math.round).join(', ')})`);
} finally {
  await browser?.close();
  await broadcast?.stop();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = light ? 0 : 1;
