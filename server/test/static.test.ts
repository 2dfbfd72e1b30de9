/*
 * Checks how the server hands out a built app: which copy of a file answers an Accept-Encoding
 * header, and how long it may be cached. A small build is written to a temporary folder before the
 * app starts with that folder as its appDir. The tests share both and only read from them.
 * Requests go in through inject, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';

const page = `<!doctype html><html><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
let appDir: string;
let app: FastifyInstance;

/** A build as the app's build leaves it: hashed assets and the page, each with its compressed copies. */
function writeBuild(dir: string): void {
  const put = (name: string, content: string, compressed = true) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
    // A file without compressed copies has to go out plain even to a client that takes br, as the
    // row for tab.svg expects.
    if (!compressed) return;
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(content));
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(content));
  };
  put('index.html', page);
  put('assets/index-Dk3xQ9aZ.js', script);
  put('static/tab.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-app-'));
  writeBuild(appDir);
  app = await testApp({ config: { appDir } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const immutable = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  // The WineInfo address names no file of the build and is answered with the page. Only the asset
  // with a hash in its name may be kept for a year; the others must be asked for again.
  it.each([
    ['/assets/index-Dk3xQ9aZ.js', 'br, gzip', 'br', immutable],
    ['/assets/index-Dk3xQ9aZ.js', 'gzip', 'gzip', immutable],
    ['/assets/index-Dk3xQ9aZ.js', '', undefined, immutable],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/pages/WineInfo/WineInfo', 'gzip', 'gzip', 'no-cache'],
    ['/static/tab.svg', 'br', undefined, 'no-cache'],
  ])('%s for "%s" comes %s with cache-control %s', async (url, acceptEncoding, encoding, cacheControl) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    // For the rows with undefined, the header has to be absent altogether.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a deep link again with 304 while the page is unchanged', async () => {
    const first = await app.inject({ method: 'GET', url: '/pages/homePage/homePage' });
    expect(first.body).toBe(page);
    // The etag of the first answer is sent back, as a browser does when it revalidates its copy.
    const again = await app.inject({ method: 'GET', url: '/pages/homePage/homePage', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
