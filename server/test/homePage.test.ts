/*
 * Writes a small app build to a temporary folder, starts the app on it and checks what `/`
 * returns: home already drawn into the HTML, together with the answers it was drawn from. The
 * build's drawing module prints row counts, which shows what data reached it. Apart from the
 * failure cases the tests share one app, and rows written by one test stay for the next, so counts
 * are compared with current answers and not with fixed numbers.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';

// The page as the app's build writes it: the launch screen where the app mounts, the entry in the head.
const page = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-A1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-A1.css">
<link rel="modulepreload" crossorigin href="/assets/homePage-B2.js">
<link rel="preload" as="style" crossorigin href="/assets/homePage-C3.css">
</head><body><div id="app"><p class="splash">Veltaro</p></div></body></html>`;
/**
 * The page links these sheets in this order, and the test of the inlined styles expects them
 * joined in it.
 */
const styles = { 'index-A1.css': '.splash{color:#fff}', 'homePage-C3.css': '.home{margin:0}' };

/** A build with a drawing module of the given source, in a folder of its own. */
function writeBuild(renderer: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-home-'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.mkdirSync(path.join(dir, 'assets'));
  for (const [name, text] of Object.entries(styles)) fs.writeFileSync(path.join(dir, 'assets', name), text);
  fs.mkdirSync(path.join(dir, 'server-render'));
  // The drawing module lies inside the app folder, beside the public assets, yet must not be
  // served; a test below asks for it.
  fs.writeFileSync(path.join(dir, 'server-render', 'serverEntry.js'), renderer);
  return dir;
}

// Draws what it is given, so the test sees which answers reached the drawing.
const echo = `export async function renderHome(answers) {
  return '<main class="drawn">' + answers.banner.rows.length + ' banners, ' + answers.bars.rows.length + ' bars, ' + answers.goods.rows.length + ' goods</main>';
}`;

/**
 * Each build and app made by `appWith` is noted here, so that `afterAll` also clears up those of
 * the failure cases.
 */
const dirs: string[] = [];
const apps: FastifyInstance[] = [];

async function appWith(renderer: string): Promise<FastifyInstance> {
  const appDir = writeBuild(renderer);
  dirs.push(appDir);
  const app = await testApp({ seed: true, config: { appDir } });
  apps.push(app);
  return app;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await appWith(echo);
  // A banner whose name would end the page's data block if it were written as it stands.
  await app.db.insertInto('banners').values({ bannerName: '</script><script>alert(1)</script>', bannerUrl: 'b/x.png', linkType: 0, linkId: null, sortWeight: 999, status: 1, createTime: '2026-12-24 10:00:00' }).execute();
});
afterAll(async () => {
  // The apps are closed before the folders they serve from are removed.
  await Promise.all(apps.map((a) => a.close()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The data block of a page, as the app reads it. */
function carried(html: string): Record<string, unknown> {
  // The match ends at the first `</script>`, where a browser would end the block too. A record
  // text written unescaped would cut the JSON short and make the parse fail. The `s` flag lets the
  // block span several lines.
  const text = /<script type="application\/json" id="server-data">(.*?)<\/script>/s.exec(html)?.[1];
  expect(text).toBeDefined();
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}

describe('the page for the entry address', () => {
  it('carries home drawn from the answers its operations give, and those answers', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Asks the three operations directly. The bars request has to carry the same parameters the
    // page uses, or the comparison below would not be of like with like.
    const [banner, bars, goods] = await Promise.all([
      app.inject({ method: 'GET', url: '/api/app/banner/listBanner' }),
      app.inject({ method: 'POST', url: '/api/app/bar/list', payload: { indexType: 0, sortType: '0', longitude: '', latitude: '' } }),
      app.inject({ method: 'GET', url: '/api/app/goods/recommend/list' }),
    ]);
    expect(carried(res.body)).toEqual({ home: { banner: banner.json(), bars: bars.json(), goods: goods.json() } });
    const counts = [banner, bars, goods].map((answer) => answer.json<{ rows: unknown[] }>().rows.length);
    // Without this, three empty lists would satisfy the other checks and prove nothing.
    expect(counts.every((count) => count > 0)).toBe(true);
    // Over the launch screen, so drawn after it.
    expect(res.body).toContain('<div id="app"><p class="splash">Veltaro</p></div>');
    expect(res.body.indexOf('id="server-screen"')).toBeGreaterThan(res.body.indexOf('id="app"'));
    expect(res.body).toContain(`<div id="server-screen" class="app-shell"><main class="drawn">${counts[0]} banners, ${counts[1]} bars, ${counts[2]} goods</main></div>`);
  });

  it('is drawn again when what home shows changes', async () => {
    const count = async () => {
      const { home } = carried((await app.inject({ method: 'GET', url: '/' })).body) as { home: { banner: { rows: unknown[] } } };
      return home.banner.rows.length;
    };
    const before = await count();
    // Asked again with no write between, the count has to stay the same; the insert below must
    // then show at once, so a kept page may not outlive a change.
    expect(await count()).toBe(before);
    await app.db.insertInto('banners').values({ bannerName: '新', bannerUrl: 'b/new.png', linkType: 0, linkId: null, sortWeight: 1, status: 1, createTime: '2026-12-24 10:00:00' }).execute();
    expect(await count()).toBe(before + 1);
  });

  it('is given from memory while the answers it was drawn from are kept, and asks for them after a write', async () => {
    const first = (await app.inject({ method: 'GET', url: '/' })).body;
    // The spy lets calls through and counts both the test's own requests and those the server
    // makes through `app.inject` to gather the answers.
    const asked = vi.spyOn(app, 'inject');
    try {
      const again = await Promise.all([1, 2, 3].map(() => app.inject({ method: 'GET', url: '/' })));
      expect(again.map((res) => res.body)).toEqual([first, first, first]);
      // Three calls are the test's own, so none was made to draw the page again.
      expect(asked).toHaveBeenCalledTimes(3);
      // There is no `where`, so every bar gets the new name and it shows whichever bars home
      // lists.
      await app.db.updateTable('bars').set({ storeName: '改名酒吧' }).execute();
      const changed = (await app.inject({ method: 'GET', url: '/' })).body;
      // Four of the calls are the test's own, three before the write and one after. A count above
      // four means the server asked its operations again.
      expect(asked.mock.calls.length).toBeGreaterThan(4);
      expect(JSON.stringify(carried(changed))).toContain('改名酒吧');
    } finally {
      // The app is shared, so the spy is taken off even when a check fails.
      asked.mockRestore();
    }
  });

  it('writes no record text that could end its data block', async () => {
    const body = (await app.inject({ method: 'GET', url: '/' })).body;
    expect(body).not.toContain('<script>alert(1)');
    // Parsing the block gives the banner's name back unchanged: the escaping is in how the page is
    // written, not in the data.
    expect(JSON.stringify(carried(body))).toContain('</script><script>alert(1)</script>');
  });

  it('carries its style sheets, admitted by their digest, and asks for the app\'s code last, at low priority', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const head = res.body.slice(0, res.body.indexOf('</head>'));
    // The browser hashes the exact text between the style tags, so the digest has to cover both
    // sheets and the newline joining them. One differing character would have the styles refused.
    const inline = '.splash{color:#fff}\n.home{margin:0}';
    expect(head).toContain(`<style>${inline}</style>`);
    expect(head).not.toMatch(/\.css|index-A1\.js|modulepreload/);
    const digest = createHash('sha256').update(inline).digest('base64');
    expect(res.headers['content-security-policy']).toContain(`style-src 'self' 'sha256-${digest}';`);
    // Takes the page from the drawn screen to its end, so the two tags checked next have to come
    // after the markup.
    const end = res.body.slice(res.body.indexOf('id="server-screen"'));
    expect(end).toContain('<script fetchpriority="low" type="module" crossorigin src="/assets/index-A1.js"></script>');
    expect(end).toContain('<link fetchpriority="low" rel="modulepreload" crossorigin href="/assets/homePage-B2.js">');
    // Every other page keeps the plain policy.
    expect((await app.inject({ method: 'GET', url: '/pages/homePage/homePage' })).headers['content-security-policy']).toContain("style-src 'self';");
  });

  it('comes compressed as the browser accepts', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // Tells caches to keep the variants apart, so that a client without brotli is not handed this
    // one.
    expect(res.headers.vary).toContain('accept-encoding');
    // Decompression needs the raw bytes; `body` would have turned them into text.
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('id="server-screen"');
  });

  it('does not serve the code it draws with', async () => {
    expect((await app.inject({ method: 'GET', url: '/server-render/serverEntry.js' })).statusCode).toBe(404);
  });

  // The first module loads and fails when called, the second has a syntax error and fails on
  // import. Both must lead to the same plain page.
  it.each([
    ['throws', 'export async function renderHome() { throw new Error("broken"); }'],
    ['does not load', 'export async function renderHome( {'],
  ])('is the plain page when the drawing code %s, so the app draws home itself', async (_how, renderer) => {
    const failing = await appWith(renderer);
    const res = await failing.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    // Compared as a whole: no data block, drawn screen or inlined style may be left in it.
    expect(res.body).toBe(page);
  });
});
