// The page for the app's entry address ("/"), with the home screen drawn in. The app's build carries the
// code that draws it (`server-render/serverEntry.js`); the server asks its own operations for what home
// shows everyone first (banners, bars, recommended goods), draws the screen from those answers and puts
// both into the page. The phone then shows home populated as soon as the page, its style sheets and its
// pictures are in, and the app starts from the same answers instead of asking again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Page, sendPage } from './compressedPage';

interface ServerRender {
  renderHome(answers: Record<string, unknown>): Promise<string>;
}

/** What home shows first, asked for as the app asks for it: the bar list before the position is known. */
const firstRequests = {
  banner: { method: 'GET', url: '/api/app/banner/listBanner' },
  bars: { method: 'POST', url: '/api/app/bar/list', payload: { indexType: 0, sortType: '0', longitude: '', latitude: '' } },
  goods: { method: 'GET', url: '/api/app/goods/recommend/list' },
} as const;

/** Pages kept at most, one per host the page was asked for at. */
const HOSTS_KEPT = 16;

/** Where the app mounts, holding the launch screen; the drawn screen goes after it, so over it. */
const mountPoint = /<div id="app">.*?<\/div>/s;

/** The drawing code, loaded at the first visit (it is large: a start should not wait for it). */
function rendererLoader(appDir: string, log: FastifyInstance['log']): () => Promise<ServerRender | null> {
  const file = path.join(appDir, 'server-render', 'serverEntry.js');
  let loaded: Promise<ServerRender | null> | undefined;
  return () => {
    loaded ??= fs.existsSync(file)
      ? (import(pathToFileURL(file).href) as Promise<ServerRender>).catch((err: unknown) => {
        log.error({ err }, 'the app\'s drawing code does not load: "/" answers the plain page');
        return null;
      })
      : Promise.resolve(null);
    return loaded;
  };
}

/** The page's own style sheets (the entry's and those it preloads for home), in the page's order. */
const styleLinks = /<link rel="(?:stylesheet|preload" as="style)" crossorigin href="\/([^"]+\.css)">/g;

/**
 * The page rearranged for a drawn screen. The screen is drawn at once, so it needs every style sheet of
 * the entry and of home first: they come inside the page, which saves the round trip to ask for them (the
 * policy admits that one block by its digest, see `styleSource`). Its pictures go before the app's code,
 * which the page asks for last, at low priority: on a phone network the code would otherwise hold the
 * connections and the bandwidth the pictures need.
 */
function pageForDrawing(page: string, appDir: string): { html: string; styleSource: string | null } {
  const sheets = [...page.matchAll(styleLinks)].map(([tag, file]) => ({ tag, text: fs.readFileSync(path.join(appDir, file ?? ''), 'utf8') }));
  const styles = sheets.map((sheet) => sheet.text).join('\n');
  const inline = sheets.length > 0 && !styles.includes('</style');
  let html = page;
  if (inline) {
    html = html.replace(sheets[0]?.tag ?? '', `<style>${styles}</style>`);
    for (const sheet of sheets.slice(1)) html = html.replace(sheet.tag, '');
  }
  const code = page.match(/<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g) ?? [];
  for (const tag of code) html = html.replace(tag, '');
  html = html.replace('</body>', `${code.map((tag) => tag.replace(/^<(script|link)/, '<$1 fetchpriority="low"')).join('\n    ')}\n  </body>`);
  const digest = createHash('sha256').update(styles).digest('base64');
  return { html, styleSource: inline ? `'sha256-${digest}'` : null };
}

/** JSON that cannot end the script block it is written in, whatever texts the records hold. */
function jsonBlock(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function homePageRoute(app: FastifyInstance, appDir: string): void {
  const page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const renderer = mountPoint.test(page) ? rendererLoader(appDir, app.log) : async () => null;
  const drawnPage = pageForDrawing(page, appDir);

  /** The bytes of what home is drawn from, as its operations answer them, by name; null when one is refused. */
  async function answerBytes(request: FastifyRequest): Promise<Record<string, string> | null> {
    const host = request.headers.host;
    const answers = await Promise.all(Object.entries(firstRequests).map(async ([name, options]) => {
      const answer = await app.inject({ ...options, headers: host ? { host } : {} });
      return answer.statusCode === 200 ? [name, answer.body] as const : null;
    }));
    return answers.every((answer) => answer !== null) ? Object.fromEntries(answers) : null;
  }

  // The last page drawn for each host, with its compressed copies and the kept answers it was drawn from.
  // While the read cache still keeps those, a visit is given the page without asking for the answers; once
  // one is dropped the answers are asked for again, and a page drawn from the same bytes is kept as it is.
  const keptByHost = new Map<string, { bytes: string; page: Page; used: readonly object[] }>();

  /** The page with home drawn in; the plain page when it cannot be drawn. */
  async function drawn(request: FastifyRequest): Promise<{ page: Page; drawn: boolean }> {
    const render = await renderer();
    if (!render) return { page: plain, drawn: false };
    const host = request.headers.host ?? '';
    const kept = keptByHost.get(host);
    if (kept && app.readCache.isCurrent(kept.used)) return { page: kept.page, drawn: true };
    try {
      const { result: bytes, used } = await app.readCache.collect(() => answerBytes(request));
      if (!bytes) return { page: plain, drawn: false };
      const key = Object.values(bytes).join('\n');
      if (kept?.bytes === key) {
        keptByHost.set(host, { ...kept, used });
      } else {
        const home = Object.fromEntries(Object.entries(bytes).map(([name, text]) => [name, JSON.parse(text) as { code?: unknown }]));
        if (Object.values(home).some((answer) => answer.code !== 200)) return { page: plain, drawn: false };
        const screen = await render.renderHome(home);
        const html = drawnPage.html.replace(mountPoint, (launch) => `${launch}
    <script type="application/json" id="server-data">${jsonBlock({ home })}</script>
    <div id="server-screen" class="app-shell">${screen}</div>`);
        // Hosts are the allowed ones (another is answered as the first), but a page is kept for a few at most.
        if (keptByHost.size >= HOSTS_KEPT) keptByHost.clear();
        keptByHost.set(host, { bytes: key, page: new Page(html), used });
      }
      return { page: keptByHost.get(host)?.page ?? plain, drawn: true };
    } catch (err) {
      // The plain page still opens the app: it draws home itself.
      request.log.error({ err }, 'home screen not drawn on the server');
      return { page: plain, drawn: false };
    }
  }

  const plain = new Page(page);
  app.get('/', async (request, reply) => {
    const answer = await drawn(request);
    if (answer.drawn && drawnPage.styleSource) {
      const policy = String(reply.getHeader('content-security-policy') ?? '');
      reply.header('content-security-policy', policy.replace("style-src 'self'", `style-src 'self' ${drawnPage.styleSource}`));
    }
    return sendPage(request, reply, answer.page);
  });
}
