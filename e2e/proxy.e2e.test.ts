// The server behind Debian's nginx with the example configuration of deploy/, over TLS with a certificate
// made here: a phone opens the app at the https address, logs in, uploads a picture and sees it back, joins
// a live room's chat and watches its video (from the media service, to which nginx sends /live/), all through
// the proxy. Afterwards the server's log holds none of the secrets that went through it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBroadcast } from './broadcast';
import { secretsInLog } from './logScan';
import { apiLogin, appTookOver, getBrowser, closeBrowser, type LoginRecord, type TestServer, startServer } from './harness';
import { freePort } from '../scripts/freePort.mjs';

const root = path.resolve(import.meta.dirname, '..');
const nginxBinary = '/usr/sbin/nginx';
const picture = path.join(import.meta.dirname, 'fixtures', 'avatar #1.png');

/** The example configuration with this machine's ports and certificate, inside a main file of its own. */
function nginxConfig(folder: string, httpsPort: number, httpPort: number, upstreamPort: number, mediaServicePort: number): string {
  // A string pattern replaces only the first match and changes nothing when it is absent, so these
  // literals must stay word for word as in deploy/nginx.conf. After an edit there, a missed one
  // silently keeps its example port or path in the test configuration. The IPv6 listen lines are
  // removed whole, since the port replacements above don't match them.
  const example = fs.readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8')
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${upstreamPort};`)
    .replace('server 127.0.0.1:8083;', `server 127.0.0.1:${mediaServicePort};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace(/^\s*listen \[::\].*$/gm, '')
    .replace('/etc/ssl/veltaro/fullchain.pem', path.join(folder, 'cert.pem'))
    .replace('/etc/ssl/veltaro/privkey.pem', path.join(folder, 'key.pem'))
    .replace('/var/log/nginx/veltaro.access.log', path.join(folder, 'access.log'));
  // Puts nginx's scratch folders under the test's own folder, which its workers may write to; for
  // 'proxy' this gives `proxy_temp_path <folder>/proxy;`.
  const temp = (name: string) => `${name}_temp_path ${path.join(folder, name)};`;
  // With 'daemon off' nginx stays in the foreground, so the process that beforeAll spawns is the
  // master itself: its exitCode tells of a failed start, and SIGTERM to it stops the workers too.
  return [
    'daemon off;', 'worker_processes 1;', `pid ${path.join(folder, 'nginx.pid')};`, `error_log ${path.join(folder, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {', 'include /etc/nginx/mime.types;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp), example, '}',
  ].join('\n');
}

describe.runIf(fs.existsSync(nginxBinary))('behind nginx over https', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-nginx-'));
  let server: TestServer;
  let nginx: ChildProcess;
  let origin: string;
  // Set by the first test from its login answer. The later tests put it into localStorage and
  // search the logs for its token, so the tests must run in order and can't run alone.
  let viewer: LoginRecord;
  let anchor: LoginRecord;
  let context: BrowserContext;
  let page: Page;
  /** What beforeAll started, stopped again in the reverse order (also when it failed half-way). */
  const cleanups: (() => Promise<unknown> | void)[] = [];

  beforeAll(async () => {
    // nginx's workers run as an unprivileged user when started as root: its folders must be theirs to write.
    fs.chmodSync(folder, 0o777);
    // The key has no passphrase, because nginx starts without a terminal to ask for one. The
    // address stands in subjectAltName since browsers match the host against that and not against
    // the CN.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(folder, 'key.pem'), '-out', path.join(folder, 'cert.pem')], { stdio: 'ignore' });
    const [httpsPort, httpPort] = [await freePort(), await freePort()];
    // The order from here on is fixed: the server needs the https origin as its PUBLIC_URL, and
    // nginx's configuration needs the ports the server got. So the proxy's ports are chosen first
    // and nginx starts last.
    origin = `https://127.0.0.1:${httpsPort}`;
    // The media runs as its own service, which nginx sends /live/ to, as the example says.
    server = await startServer({ PUBLIC_URL: origin, TRUST_PROXY: '127.0.0.1' }, { mediaService: true });
    // Each cleanup is pushed right after its start succeeds, so a failure further down still
    // leaves afterAll a list of what is running.
    cleanups.push(() => server.stop());
    fs.writeFileSync(path.join(folder, 'nginx.conf'), nginxConfig(folder, httpsPort, httpPort, server.port, server.mediaServicePort ?? 0));
    nginx = spawn(nginxBinary, ['-c', path.join(folder, 'nginx.conf'), '-p', folder], { stdio: ['ignore', 'ignore', 'pipe'] });
    cleanups.push(() => { nginx.kill('SIGTERM'); });
    let nginxErrors = '';
    nginx.stderr?.on('data', (d: Buffer) => { nginxErrors += d.toString(); });
    // Connects until the https port answers. It gives up at once when nginx has exited, and
    // otherwise after 102 failed tries with 50 ms between them, a little over five seconds. The
    // error then carries what nginx wrote to stderr.
    for (let tries = 0; ; tries++) {
      const up = await new Promise<boolean>((resolve) => {
        const probe = net.connect(httpsPort, '127.0.0.1', () => { probe.destroy(); resolve(true); });
        // A refused connection counts as "not yet" and resolves false; a rejection would end
        // beforeAll on the first try.
        probe.on('error', () => resolve(false));
      });
      if (up) break;
      if (nginx.exitCode !== null || tries > 100) throw new Error(`nginx did not start: ${nginxErrors}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    anchor = await apiLogin(server, '13800000000');
    // The broadcast runs before a page is opened, so the room that the third test picks from the
    // home screen is there by then.
    const broadcast = await startBroadcast(server, anchor, '代理夜场');
    cleanups.push(() => broadcast.stop());
    const browser = await getBrowser();
    cleanups.push(() => closeBrowser());
    // A phone-like context. ignoreHTTPSErrors is needed because no authority known to the browser
    // signed the certificate.
    context = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai', ignoreHTTPSErrors: true,
    });
    cleanups.push(() => context.close());
    page = await context.newPage();
  });

  afterAll(async () => {
    // One at a time and backwards: the context closes before its browser, and nginx gets its
    // signal before the server behind it stops.
    for (const cleanup of cleanups.reverse()) await cleanup();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Calls an operation from the page, through the proxy, as the app does. */
  const apiFromPage = (apiPath: string, body: object, token = '') => page.evaluate(async ({ url, body: record, token: t }) => {
    // The headers are picked out here because a Response can't be passed out of the page. The page
    // must already be at the proxy's origin: from another one, x-request-id would be readable only
    // if the server exposed it.
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(t ? { token: t } : {}) }, body: JSON.stringify(record) });
    return { requestId: res.headers.get('x-request-id'), hsts: res.headers.get('strict-transport-security'), body: await res.json() as { code: number; data?: LoginRecord } };
  }, { url: `${origin}/api/${apiPath}`, body, token });

  it('serves the app over https and HTTP/2, and logs a phone in through the API with the proxy\'s request id', async () => {
    const answer = await page.goto(`${origin}/`);
    expect(answer?.status()).toBe(200);
    await appTookOver(page);
    // 'h2' is the protocol name of HTTP/2. It describes the hop from the browser to nginx, not the
    // one from nginx to the server.
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2');
    const phone = '13900000777';
    // The code has to be requested before smsCode can find one for this phone.
    expect((await apiFromPage('/app/user/getMsgCode', { msgType: '0', phone })).body.code).toBe(200);
    const login = await apiFromPage('/app/user/loginByCode', { phone, code: await server.smsCode(phone) });
    expect(login.body.code).toBe(200);
    // 32 hexadecimal digits is the form of nginx's own request id.
    expect(login.requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(login.hsts).toContain('max-age=');
    viewer = login.body.data as LoginRecord;
    // The server's log lines of the request carry the id nginx gave it.
    expect(server.output()).toContain(`"reqId":"${login.requestId}"`);
  });

  it('uploads a picture and shows it back from the https origin', async () => {
    // The first test logged in by a bare fetch and stored nothing in the browser. localStorage
    // belongs to an origin, so the record is written while the page is still at the proxy's
    // address, and the next goto loads the app with it.
    await page.evaluate((record) => localStorage.setItem('userInfo', record), JSON.stringify(viewer));
    await page.goto(`${origin}/pages/setUpPage/setUpPage`);
    await appTookOver(page);
    const avatar = '.page[data-route="pages/setUpPage/setUpPage"] .set-up__avatar';
    // The wait for the file chooser starts together with the click; begun afterwards it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.set-up__row', { hasText: '头像' }).click()]);
    await chooser.setFiles(picture);
    await page.waitForFunction((s) => document.querySelector<HTMLImageElement>(s)?.src.includes('/oss/upload/'), avatar);
    expect(await page.locator(avatar).getAttribute('src')).toMatch(new RegExp(`^${origin}/oss/upload/`));
    // A new src alone proves no picture: `complete` is also true for a broken image, whose
    // naturalWidth stays 0.
    await page.waitForFunction((s) => {
      const img = document.querySelector<HTMLImageElement>(s);
      return img !== null && img.complete && img.naturalWidth > 0;
    }, avatar);
  });

  it('joins the live room: the chat socket answers and the video plays over https', async () => {
    await page.goto(`${origin}/`);
    await appTookOver(page);
    await page.locator('.live__main').first().click();
    const viewerScreen = page.locator('section.page[data-route="pages/liveBroadcast/pullLiu/pullLiu"]:not(.page--hidden)');
    await viewerScreen.waitFor();
    const video = () => page.locator('.live-player').evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, time: v.currentTime, src: v.currentSrc }));
    // videoWidth is 0 until the stream's metadata has arrived, so a positive width shows that the
    // video was recognised, though not yet that it plays.
    await expect.poll(async () => (await video()).width, { timeout: 30_000 }).toBeGreaterThan(0);
    const first = await video();
    // Playing means the clock moves on: from a first reading of 1.2 s it has to pass 1.7 s.
    await expect.poll(async () => (await video()).time, { timeout: 15_000 }).toBeGreaterThan(first.time + 0.5);
    // The digit must be 1 to 9, so a count of 0 doesn't pass.
    await expect.poll(() => viewerScreen.locator('.but-box__online').innerText(), { timeout: 15_000 }).toMatch(/在线[1-9]/);
  });

  it('passed the stream and the chat socket through the proxy, and its access log keeps no token', async () => {
    // The shared page is gone after this, so tests that use it must come before.
    await context.close(); // the stream and the chat socket end, and nginx logs them
    const accessLog = () => fs.readFileSync(path.join(folder, 'access.log'), 'utf8');
    await expect.poll(accessLog, { timeout: 10_000 }).toMatch(/"GET \/live\/r\d+\.flv HTTP\/2\.0" 200/);
    // The chat socket is logged as HTTP/1.1 with status 101, the upgrade answer of a WebSocket,
    // although the page and the stream use HTTP/2.
    await expect.poll(accessLog, { timeout: 10_000 }).toMatch(/"GET \/chat\/? HTTP\/1\.1" 101/);
    expect(accessLog()).not.toContain(viewer.token);
  });

  it('leaves no token, code or push key of the journey in the server\'s log', () => {
    // Without this, an empty output would let the two checks for absence below pass without
    // proving a thing.
    expect(server.output()).toContain('"reqId"');
    expect(secretsInLog(server.output())).toEqual([]);
    // Compares the matching lines themselves with an empty list, so a failure prints them. Lines
    // starting with 'SMS code for' are left out of this search.
    expect(server.output().split('\n').filter((line) => !line.startsWith('SMS code for') && (line.includes(viewer.token) || line.includes(anchor.token)))).toEqual([]);
  });
});
