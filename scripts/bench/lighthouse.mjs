// Lighthouse (mobile, simulated throttling) on the screens a user meets most: home, the mall, nearby
// bars, my centre, a product, the cart and the order list (LIGHTHOUSE_SCREENS names some of them), three
// runs each, the median performance and accessibility scores against 95.
// Then home populated with its pictures against a static page showing the same pictures, both under
// the same throttled network and CPU, as a ratio (target at most 1.3).
// A fresh reference server with the demo data on free ports; the system Chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const runs = 3;
const targets = { performance: 95, accessibility: 95, ratio: 1.3 };
const screens = [
  ['home', '/'],
  ['mall', '/pages/homePage/ShoppingMall/ShoppingMall'],
  ['nearby bars', '/pages/homePage/NearbyBar/NearbyBar'],
  ['my centre', '/pages/myCenter/myCenter'],
  ['product', '/pages/Product/Product?id=1'],
  ['cart', '/pages/ShoppingCart/ShoppingCart'],
  ['order list', '/pages/orderList/orderList'],
].filter(([name]) => !process.env.LIGHTHOUSE_SCREENS || process.env.LIGHTHOUSE_SCREENS.split(',').includes(name));

const freePort = () => new Promise((resolve) => {
  const srv = net.createServer().listen(0, '127.0.0.1', () => { const { port } = srv.address(); srv.close(() => resolve(port)); });
});
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// APP_DIR measures another build (the server serves it).
const appDir = process.env.APP_DIR ?? path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first: npm run build -w app');

async function startServer() {
  const [port, chatPort] = [await freePort(), await freePort()];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { out += d; });
  const end = Date.now() + 30000;
  while (!out.includes('Veltaro is running')) {
    if (Date.now() > end || child.exitCode !== null) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function lighthouseScores(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : [])] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      failing: Object.values(audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary').map((a) => a.id),
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Serves the static page at "/" and passes every other request on to the app's server, so the page and its
 * pictures come from one origin over the throttled network, as home and its pictures do. (Answered from
 * inside the browser instead, the page would skip the round trip that home's own page pays.)
 */
async function servePage(html, upstream) {
  const port = await freePort();
  const server = http.createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(html);
      return;
    }
    const { hostname, port: upstreamPort } = new URL(upstream);
    const forward = http.request({ hostname, port: upstreamPort, path: request.url, method: request.method, headers: request.headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    forward.on('error', () => { response.writeHead(502); response.end(); });
    request.pipe(forward);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => { server.closeAllConnections(); server.close(resolve); }),
  };
}

/** Milliseconds from navigation until every picture in the page's first screen has loaded, under mobile throttling. */
async function populatedMs(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  // Populated: the banner, the bar cards and the goods tiles are drawn with their pictures.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.top < innerHeight && getComputedStyle(img).visibility !== 'hidden';
    });
    // Styled: a page is drawn only once its style sheets are in (until then its layout is not what it shows).
    const styled = [...document.querySelectorAll('link[rel=stylesheet]')].every((link) => link.sheet !== null);
    return styled && shown.length >= 4 && shown.every((img) => img.complete && img.naturalWidth > 0)
      && (document.querySelector('.bar') !== null || document.body.dataset.staticPage === '1');
  }, undefined, { timeout: 60000, polling: 50 });
  const ms = await page.evaluate(() => performance.now());
  const pictures = await page.evaluate(() => [...document.querySelectorAll('img')]
    .filter((img) => { const b = img.getBoundingClientRect(); return b.width > 0 && b.top < innerHeight; })
    .map((img) => { const b = img.getBoundingClientRect(); return { src: img.currentSrc || img.src, x: b.x, y: b.y, w: b.width, h: b.height }; }));
  await context.close();
  return { ms, pictures };
}

const server = await startServer();
let failed = false;
try {
  console.log(`Lighthouse ${runs} runs per screen, mobile; medians (target ≥ ${targets.performance} / ≥ ${targets.accessibility}):`);
  for (const [name, address] of screens) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await lighthouseScores(server.url + address));
    const perf = median(results.map((r) => r.performance));
    const a11y = median(results.map((r) => r.accessibility));
    const ok = perf >= targets.performance && a11y >= targets.accessibility;
    failed ||= !ok;
    const failing = [...new Set(results.flatMap((r) => r.failing))];
    console.log(`  ${name.padEnd(12)} performance ${String(perf).padStart(3)}  accessibility ${String(a11y).padStart(3)}  LCP ${Math.round(median(results.map((r) => r.lcp)))} ms  CLS ${median(results.map((r) => r.cls)).toFixed(3)}  ${ok ? 'ok' : 'BELOW TARGET'}${failing.length ? `  (failing: ${failing.join(', ')})` : ''}`);
  }

  const browser = await chromium.launch({ executablePath: chromePath, args: isRoot ? ['--no-sandbox'] : [] });
  try {
    const home = [];
    let pictures = [];
    for (let i = 0; i < 5; i++) {
      const run = await populatedMs(browser, `${server.url}/`);
      home.push(run.ms);
      pictures = run.pictures;
    }
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>static</title>
<style>body{margin:0}img{position:absolute;object-fit:cover}</style></head><body data-static-page="1">
${pictures.map((p) => `<img src="${p.src.replace(server.url, '')}" style="left:${p.x}px;top:${p.y}px;width:${p.w}px;height:${p.h}px" alt="">`).join('\n')}
</body></html>`;
    const staticPage = await servePage(html, server.url);
    const still = [];
    try {
      for (let i = 0; i < 5; i++) still.push((await populatedMs(browser, staticPage.url)).ms);
    } finally {
      await staticPage.stop();
    }
    const ratio = median(home) / median(still);
    const ok = ratio <= targets.ratio;
    failed ||= !ok;
    console.log(`Home populated with its ${pictures.length} pictures: ${Math.round(median(home))} ms; a static page with the same pictures: ${Math.round(median(still))} ms; ratio ${ratio.toFixed(2)} (target ≤ ${targets.ratio}) ${ok ? 'ok' : 'OVER TARGET'}`);
  } finally {
    await browser.close();
  }
} finally {
  server.stop();
}
process.exitCode = failed ? 1 : 0;
