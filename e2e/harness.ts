// End-to-end harness: a fresh reference server on free loopback ports with a fresh data folder,
// and a phone-sized Chromium page against it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { freePort } from '../scripts/freePort.mjs';
import { secretsInLog } from './logScan';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', 'artifacts');

export interface TestServer {
  url: string;
  port: number;
  chatPort: number;
  /** The media server's RTMP (publish) and HTTP-/WebSocket-FLV (play) ports. */
  rtmpPort: number;
  mediaPort: number;
  /** The media service's own port, when it runs as a service of its own. */
  mediaServicePort: number | null;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** The latest SMS code the console sender printed for the phone (waits for it to appear). */
  smsCode(phone: string, timeoutMs?: number): Promise<string>;
  /**
   * Stops the server with SIGTERM, as a service manager does, and starts a new process on the same data
   * folder and ports once the old one has exited; gives the old process's exit code.
   */
  restart(): Promise<number | null>;
  /** Secrets a journey used (a password, a card number) that the log, looked through at the stop, must not hold. */
  keepOutOfLog(...secrets: string[]): void;
  stop(): Promise<void>;
}

// Every phone of a journey comes from 127.0.0.1, so the per-address limits would meet several users at once,
// and the journeys of one file place many orders of the demo customer; the limits have server tests of their own.
const journeyLimits = {
  LIMIT_SMS_PER_ADDRESS: '1000', LIMIT_SMS_OVERALL: '1000', LIMIT_SMS_PER_PHONE_DAILY: '1000',
  LIMIT_LOGIN_PER_ADDRESS: '1000', LIMIT_WRITES_PER_USER: '1000', LIMIT_LIKES_PER_ADDRESS: '100000',
  UNPAID_ORDERS_PER_USER: '1000',
};

interface ServerOptions {
  /** Runs the media server as a service of its own (`npm run serve:media`), which the server talks to. */
  mediaService?: boolean;
}

export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<TestServer> {
  // A port found free can be taken before the server binds it (the parallel journeys open many
  // connections, each on a port of the same range): the server then stops at once, and starts again on others.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchServer(env, options);
    } catch (err) {
      if (attempt === 3 || !(err instanceof Error) || !err.message.includes('EADDRINUSE')) throw err;
    }
  }
}

interface Ports {
  port: number;
  chatPort: number;
  rtmpPort: number;
  mediaPort: number;
  mediaServicePort: number | null;
}

/** What each process of the server starts from, and the line it prints once it runs. */
const entries = {
  server: { file: 'main.ts', running: 'Veltaro is running' },
  media: { file: 'mediaProcess.ts', running: 'Veltaro media service is running' },
};

/** A server process on `ports` and `dataDir`, started when it printed its running line. */
async function spawnServer(env: Record<string, string>, ports: Ports, dataDir: string, print: (text: string) => void, entry = entries.server): Promise<ChildProcess> {
  const mediaService = ports.mediaServicePort === null ? {} : { MEDIA_SERVICE_URL: `http://127.0.0.1:${ports.mediaServicePort}` };
  // Under node itself, not the tsx command: a signal then reaches the server, not a wrapper that runs it as a child.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', entry.file)], {
    cwd: root,
    env: {
      ...process.env, PORT: String(ports.port), CHAT_PORT: String(ports.chatPort), RTMP_PORT: String(ports.rtmpPort), MEDIA_PORT: String(ports.mediaPort),
      HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', ...journeyLimits, ...mediaService, ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const take = (d: Buffer) => {
    out += d.toString();
    print(d.toString());
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  try {
    await waitFor(() => out.includes(entry.running), 30000, () => `${entry.file} did not start:\n${out}`, () => child.exitCode !== null);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  return child;
}

/** Stops a server process with SIGTERM (SIGKILL after `graceMs`); gives its exit code, null when it was killed. */
async function stopProcess(child: ChildProcess, graceMs: number): Promise<number | null> {
  // Read through a function: the exit code changes during the wait, which narrowing cannot see.
  const running = () => child.exitCode === null && child.signalCode === null;
  if (running()) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, graceMs))]);
    if (running()) child.kill('SIGKILL');
  }
  return child.exitCode;
}

async function launchServer(env: Record<string, string>, options: ServerOptions): Promise<TestServer> {
  const ports: Ports = {
    port: await freePort(), chatPort: await freePort(), rtmpPort: await freePort(), mediaPort: await freePort(),
    mediaServicePort: options.mediaService ? await freePort() : null,
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-e2e-'));
  let out = '';
  const print = (text: string) => { out += text; };
  const secrets: string[] = [];
  let child: ChildProcess;
  try {
    child = await spawnServer(env, ports, dataDir, print);
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  let media: ChildProcess | null = null;
  if (options.mediaService) {
    // After the server: it has written the secrets the media service reads from the same data folder.
    try {
      media = await spawnServer(env, ports, dataDir, print, entries.media);
    } catch (err) {
      await stopProcess(child, 5000);
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw err;
    }
  }

  return {
    url: `http://127.0.0.1:${ports.port}`, ...ports, dataDir,
    output: () => out,
    async smsCode(phone, timeoutMs = 5000) {
      const find = () => [...out.matchAll(/SMS code for (\d+): (\d+)/g)].filter((m) => m[1] === phone).pop()?.[2];
      await waitFor(() => find() !== undefined, timeoutMs, () => `no SMS code for ${phone}`);
      return find() as string;
    },
    async restart() {
      const code = await stopProcess(child, 30000);
      child = await spawnServer(env, ports, dataDir, print);
      return code;
    },
    keepOutOfLog(...values) {
      secrets.push(...values.filter((value) => value !== ''));
    },
    async stop() {
      await stopProcess(child, 5000);
      if (media) await stopProcess(media, 5000);
      fs.rmSync(dataDir, { recursive: true, force: true });
      // Every journey's server log is looked through: none may give away a token, a code, a push key or a password.
      const leaks = secretsInLog(out, secrets);
      if (leaks.length > 0) throw new Error(`the server's log gives secrets away:\n${leaks.slice(0, 5).join('\n')}`);
    },
  };
}

async function waitFor(done: () => boolean, timeoutMs: number, message: () => string, failed: () => boolean = () => false) {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (failed() || Date.now() > end) throw new Error(message());
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface LoginRecord {
  id: number;
  token: string;
  userName: string;
  userAvatar: string;
  userPhone: string;
  isAnchor: number | string;
  [field: string]: unknown;
}

/** Calls an operation the way the app does (base + path keeps the double slash). */
export async function apiCall<T = unknown>(server: TestServer, apiPath: string, body: unknown = {}, token?: string): Promise<{ code: number; msg: string; data?: T; rows?: T[] }> {
  const res = await fetch(`${server.url}/api/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', deviceType: '0', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ code: number; msg: string; data?: T; rows?: T[] }>;
}

/** Logs a phone in through the API with the code the console sender printed. */
export async function apiLogin(server: TestServer, phone = '13900000123'): Promise<LoginRecord> {
  const sent = await apiCall(server, '/app/user/getMsgCode', { msgType: '0', phone });
  if (sent.code !== 200) throw new Error(`getMsgCode: ${sent.msg}`);
  const code = await server.smsCode(phone);
  const res = await apiCall<LoginRecord>(server, '/app/user/loginByCode', { phone, code });
  if (res.code !== 200 || !res.data) throw new Error(`login: ${res.msg}`);
  return res.data;
}

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

interface PhoneOptions {
  /** A login record stored before the app starts, as a logged-in user's phone has it. */
  login?: LoginRecord;
  /** The position the browser reports; none means the position is unavailable. */
  geolocation?: { latitude: number; longitude: number };
  /** Path to open instead of the home screen. */
  path?: string;
  /** The app's service worker runs only where a journey asks for it, so requests stay visible to routes. */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized touch page in zh-CN with the app open. */
export async function openPhone(server: TestServer, options: PhoneOptions = {}): Promise<Phone> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.login) {
    await context.addInitScript((record) => {
      if (!sessionStorage.getItem('e2e-login-set')) {
        localStorage.setItem('userInfo', record);
        sessionStorage.setItem('e2e-login-set', '1');
      }
    }, JSON.stringify(options.login));
  }
  const page = await context.newPage();
  await page.goto(server.url + (options.path ?? '/'));
  await appTookOver(page);
  return { page, context, close: () => context.close() };
}

/** Waits until the app has taken over from the home screen the server drew into the page, if it drew one. */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('server-screen') === null, undefined, { timeout: 10000 });
}

/**
 * Waits until screens have finished sliding in or out and sheets have settled: a finger put down meanwhile
 * would land on whatever moves under it. Endless decorations (a pulsing live badge) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 });
}

/**
 * What a phone's window cuts: elements whose right edge lies past the window's, and texts wider than
 * their own box (a tab title sticking out of its tab, a line clipped without an ellipsis).
 */
export async function cutAtTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className)} "${el.textContent.trim().slice(0, 20)}"`;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Content of a row that moves sideways on purpose (a carousel, a strip of chips, a row's swipe actions) is not cut.
      let moves = false;
      for (let p = el.parentElement; p && !moves; p = p.parentElement) {
        const { overflowX } = getComputedStyle(p);
        moves = overflowX === 'auto' || overflowX === 'scroll' || p.classList.contains('van-swipe') || p.classList.contains('van-swipe-cell');
      }
      if (moves) continue;
      if (box.right > width + 1) { out.push(`past the edge: ${name(el)}`); continue; }
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const style = getComputedStyle(el);
      if (ownText && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis' && style.overflowX !== 'auto') out.push(`text cut: ${name(el)}`);
    }
    return out;
  });
}

/**
 * Short texts (labels, names: 16 characters at most, outside rich text) that a narrow window wraps inside a
 * word ("满1000元抵" / "扣100元") or with one character left on a line ("先到先" / "得"), shown with " / " at the breaks.
 */
export async function brokenPhrases(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words = new Intl.Segmenter('zh', { granularity: 'word' });
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (text.trim().length < 2 || text.trim().length > 16 || !el || el.closest('.rich-text, .page--hidden, [aria-hidden="true"]')) continue;
      const range = document.createRange();
      const breaks: number[] = [];
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (lastTop !== null && box.top > lastTop + 2) breaks.push(i);
        lastTop = box.top;
      }
      if (breaks.length === 0) continue;
      const starts = new Set([...words.segment(text)].map((s) => s.index));
      const lines = [0, ...breaks, text.length].slice(1).map((end, i) => text.slice([0, ...breaks][i], end).trim());
      const insideWord = breaks.some((b) => !starts.has(b) && /\S/.test(text[b - 1] ?? '') && /\S/.test(text[b] ?? ''));
      if (insideWord || lines.some((line) => line.length === 1)) out.push(lines.join(' / '));
    }
    return out;
  });
}

export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
