// The page for the app's entry address ("/"), with the home screen drawn in. The app's build carries the
// code that draws it (`server-render/serverEntry.js`); the server asks its own operations for what home
// shows everyone first (banners, bars, recommended goods), draws the screen from those answers and puts
// both into the page. The phone then shows home populated as soon as the page, its style sheets and its
// pictures are in, and the app starts from the same answers instead of asking again.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';

interface ServerRender {
  renderHome(answers: Record<string, unknown>): Promise<string>;
}

/** What home shows first, asked for as the app asks for it: the bar list before the position is known. */
const firstRequests = {
  banner: { method: 'GET', url: '/api/app/banner/listBanner' },
  bars: { method: 'POST', url: '/api/app/bar/list', payload: { indexType: 0, sortType: '0', longitude: '', latitude: '' } },
  goods: { method: 'GET', url: '/api/app/goods/recommend/list' },
} as const;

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

/** JSON that cannot end the script block it is written in, whatever texts the records hold. */
function jsonBlock(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function homePageRoute(app: FastifyInstance, appDir: string): void {
  const page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const renderer = mountPoint.test(page) ? rendererLoader(appDir, app.log) : async () => null;
  // Drawn at once, the screen needs its own style sheets, which the plain page only preloads. Its pictures
  // go before the app's code, which the page asks for last, at low priority: on a phone network the code
  // would otherwise hold the connections and the bandwidth the pictures need.
  const code = page.match(/<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g) ?? [];
  let drawnPage = page.replace(/<link rel="preload" as="style"/g, '<link rel="stylesheet"');
  for (const tag of code) drawnPage = drawnPage.replace(tag, '');
  drawnPage = drawnPage.replace('</body>', `${code.map((tag) => tag.replace(/^<(script|link)/, '<$1 fetchpriority="low"')).join('\n    ')}\n  </body>`);

  async function answers(request: FastifyRequest): Promise<Record<string, unknown> | null> {
    const host = request.headers.host;
    const entries = await Promise.all(Object.entries(firstRequests).map(async ([name, options]) => {
      const answer = await app.inject({ ...options, headers: host ? { host } : {} });
      const body = answer.json<{ code?: unknown }>();
      return answer.statusCode === 200 && body.code === 200 ? [name, body] as const : null;
    }));
    return entries.every((entry) => entry !== null) ? Object.fromEntries(entries) : null;
  }

  async function drawn(request: FastifyRequest): Promise<string> {
    const render = await renderer();
    if (!render) return page;
    try {
      const home = await answers(request);
      if (!home) return page;
      const screen = await render.renderHome(home);
      return drawnPage.replace(mountPoint, (launch) => `${launch}
    <script type="application/json" id="server-data">${jsonBlock({ home })}</script>
    <div id="server-screen" class="app-shell">${screen}</div>`);
    } catch (err) {
      // The plain page still opens the app: it draws home itself.
      request.log.error({ err }, 'home screen not drawn on the server');
      return page;
    }
  }

  app.get('/', async (request, reply) => {
    const html = Buffer.from(await drawn(request));
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
    // Drawn afresh for every visit, so compressed here: fast settings, most of the gain.
    const accepted = String(request.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accepted)) {
      return reply.header('content-encoding', 'br').send(brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
    }
    if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(gzipSync(html, { level: 6 }));
    return reply.send(html);
  });
}
