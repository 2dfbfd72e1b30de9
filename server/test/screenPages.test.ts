/*
 * Checks what the server answers when a screen's own address is opened directly. A small imitation
 * of the app's build is written to a temporary folder: home's page, a neutral screen page and a
 * list from screen route to head tags. The server cuts the route out of the address, looks it up
 * in the list and puts the tags found into the neutral page; an unlisted route gets that page
 * unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { routeOf } from '../src/http/screenPages';
import { testApp } from './helpers';

// The pages as the app's build writes them: home's names home's code, a screen's page names none, and the
// list of what each screen's own address should name.
const head = '<script type="module" crossorigin src="/assets/index-A1.js"></script>';
/**
 * homePage-B2.js appears in this page alone, so finding it in an answer means home's page was
 * sent.
 */
const index = `<!doctype html><html><head>${head}<link rel="modulepreload" crossorigin href="/assets/homePage-B2.js"></head><body><div id="app"></div></body></html>`;
const screen = `<!doctype html><html><head>${head}</head><body><div id="app"></div></body></html>`;
const productTags = ['<link rel="modulepreload" crossorigin href="/assets/Product-C3.js">', '<link rel="preload" as="style" crossorigin href="/assets/Product-D4.css">'];

let appDir: string;
let app: FastifyInstance;
// The files are written before the app is built, so they are there whenever it reads them.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-screens-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), index);
  fs.writeFileSync(path.join(appDir, 'screen.html'), screen);
  fs.writeFileSync(path.join(appDir, 'screen-preloads.json'), JSON.stringify({ 'pages/Product/Product': productTags }));
  app = await testApp({ config: { appDir } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the page for a screen\'s own address', () => {
  // Query, fragment, a closing slash and a doubled leading slash all fall away, because the list
  // has one plain key for each screen.
  it.each([
    ['/pages/Product/Product', 'pages/Product/Product'],
    ['/pages/Product/Product?id=1&from=%2Fx', 'pages/Product/Product'],
    ['/pages/Product/Product/#top', 'pages/Product/Product'],
    ['//pages/myCenter/myCenter', 'pages/myCenter/myCenter'],
  ])('%s is the screen at %s', (url, route) => {
    expect(routeOf(url)).toBe(route);
  });

  it('names that screen\'s code and style sheets in its head, not home\'s', async () => {
    const res = await app.inject({ method: 'GET', url: '/pages/Product/Product?id=1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Cuts the answer at the end of the head: tags placed in the body would come too late to help
    // the browser preload.
    const inHead = res.body.slice(0, res.body.indexOf('</head>'));
    for (const tag of productTags) expect(inHead).toContain(tag);
    expect(res.body).not.toContain('homePage-B2.js');
  });

  it('is the plain screen page at an address the build does not list', async () => {
    // An unknown screen is still answered 200 with the neutral page, byte for byte, not with an
    // error or home's page.
    const res = await app.inject({ method: 'GET', url: '/pages/nowhere/nowhere' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(screen);
  });

  it('is answered 304 while the browser has it, and again in full once it has another', async () => {
    const first = await app.inject({ method: 'GET', url: '/pages/Product/Product', headers: { 'accept-encoding': 'br' } });
    expect(first.headers['content-encoding']).toBe('br');
    const etag = String(first.headers.etag);
    // The tag comes back in its weak form, with W/ in front, and has to match all the same.
    // Another query is still the same page, and this request asks for no compression, so neither
    // may change the tag.
    const again = await app.inject({ method: 'GET', url: '/pages/Product/Product?id=2', headers: { 'if-none-match': `W/${etag}` } });
    expect(again.statusCode).toBe(304);
    // The tag follows the content: one screen's tag must not bring a 304 for another screen, or
    // the browser would show the wrong page.
    const other = await app.inject({ method: 'GET', url: '/pages/nowhere/nowhere', headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
  });

  it('does not serve the list itself', async () => {
    // The list lies in the same folder as the pages, so being there must not be enough to be
    // served.
    expect((await app.inject({ method: 'GET', url: '/screen-preloads.json' })).statusCode).toBe(404);
  });
});
