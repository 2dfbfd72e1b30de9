// Lighthouse (mobile, simulated throttling) on the screens a user meets most: home, the mall, nearby
// bars, my centre, a product, the cart and the order list (LIGHTHOUSE_SCREENS names some of them), three
// runs each, the median performance and accessibility scores against 95 and 100. The product, the cart and
// the order list are opened as a logged-in user with a cart line and an order: the login record is put into
// the site's storage before the load, as the app keeps it. LIGHTHOUSE_REPORTS names a folder to keep
// every run's report in (JSON), for its opportunities and diagnostics.
// Then home populated with its pictures against a static page showing the same pictures, both under
// the same throttled network and CPU, as a ratio (target at most 1.3).
// The built server with the demo data on free ports; the system Chromium.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { freePort } from '../freePort.mjs';
import { logInRecord, readyBuyer, root, send, startServer } from './support/harness.mjs';

const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const runs = 3;
const targets = { performance: 95, accessibility: 100, ratio: 1.3 };
const screens = [
  { name: 'home', address: '/' },
  { name: 'mall', address: '/pages/homePage/ShoppingMall/ShoppingMall' },
  { name: 'nearby bars', address: '/pages/homePage/NearbyBar/NearbyBar' },
  { name: 'my centre', address: '/pages/myCenter/myCenter' },
  { name: 'product', address: '/pages/Product/Product?id=1', loggedIn: true },
  { name: 'cart', address: '/pages/ShoppingCart/ShoppingCart', loggedIn: true },
  { name: 'order list', address: '/pages/orderList/orderList', loggedIn: true },
].filter(({ name }) => !process.env.LIGHTHOUSE_SCREENS || process.env.LIGHTHOUSE_SCREENS.split(',').includes(name));
const reportDir = process.env.LIGHTHOUSE_REPORTS;
if (reportDir) fs.mkdirSync(reportDir, { recursive: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// APP_DIR measures another build (the server serves it).
const appDir = process.env.APP_DIR ?? path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first: npm run build -w app');

/** A customer with a line in the cart and an unpaid order, as the logged-in screens show one. */
async function customer(server, dataDir) {
  const login = await logInRecord(server, '13900000777');
  const { line, order } = await readyBuyer(server, dataDir, login.token);
  for (const [what, answer] of [
    ['addCard', await send(server.url, { method: 'POST', path: '/api//app/shop/cart/add', body: line }, login.token)],
    ['createOrder', await send(server.url, { method: 'POST', path: '/api//app/order/create', body: order }, login.token)],
  ]) if (answer.code !== 200) throw new Error(`${what}: ${answer.msg}`);
  return login;
}

/**
 * Puts the login record into the site's storage as the app keeps it, from a page of the origin that is not
 * the app's (so nothing of the app is cached or installed before the measured load). Lighthouse clears the
 * caches and service workers before its load, not the site's storage.
 */
async function storeLogin(debuggingPort, origin, login) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/ready`);
    await page.evaluate((record) => localStorage.setItem('userInfo', record), JSON.stringify(login));
    await page.close();
  } finally {
    await browser.close();
  }
}

async function lighthouseOnce(url, login) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : [])] });
  try {
    if (login) await storeLogin(chrome.port, new URL(url).origin, login);
    return await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
  } finally {
    chrome.kill();
  }
}

/** One Lighthouse load and its figures; a load whose trace went wrong (Lighthouse scores nothing then) is run again. */
async function lighthouseRun(url, login, reportName) {
  for (let tries = 1; ; tries++) {
    const result = await lighthouseOnce(url, login);
    const error = result.lhr.runtimeError;
    if (error && tries < 3) {
      console.log(`  (${error.code} on ${url}: run again)`);
      continue;
    }
    if (error) throw new Error(`Lighthouse failed on ${url}: ${error.message}`);
    if (reportName) fs.writeFileSync(path.join(reportDir, `${reportName}.json`), result.report);
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      failing: Object.values(audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary').map((a) => a.id),
    };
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-lighthouse-'));
const server = await startServer({ DATA_DIR: dataDir, APP_DIR: appDir });
let failed = false;
try {
  const login = screens.some((screen) => screen.loggedIn) ? await customer(server, dataDir) : undefined;
  console.log(`Lighthouse ${runs} runs per screen, mobile; medians (target ≥ ${targets.performance} / ≥ ${targets.accessibility}):`);
  for (const { name, address, loggedIn } of screens) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      results.push(await lighthouseRun(server.url + address, loggedIn ? login : undefined, reportDir && `${name.replace(/ /g, '-')}-${i + 1}`));
    }
    const perf = median(results.map((r) => r.performance));
    const a11y = median(results.map((r) => r.accessibility));
    const ok = perf >= targets.performance && a11y >= targets.accessibility;
    failed ||= !ok;
    const failing = [...new Set(results.flatMap((r) => r.failing))];
    const ms = (key) => `${Math.round(median(results.map((r) => r[key])))} ms`;
    console.log(`  ${name.padEnd(12)} performance ${String(perf).padStart(3)}  accessibility ${String(a11y).padStart(3)}  FCP ${ms('fcp')}  LCP ${ms('lcp')}  TBT ${ms('tbt')}  CLS ${median(results.map((r) => r.cls)).toFixed(3)}  ${ok ? 'ok' : 'BELOW TARGET'}${failing.length ? `  (failing: ${failing.join(', ')})` : ''}`);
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
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
