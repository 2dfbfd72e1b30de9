// The page for a screen's own address (`/pages/…`, opened from a link, a bookmark or a reload): the plain
// page with that screen's code and style sheets named up front, so the browser fetches them beside the
// app's entry instead of a round trip after the entry has run. The app's build lists them by route path
// in `screen-preloads.json`; an address it does not list gets the plain page, and the app opens whatever
// screen that is (or says there is none).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Page, sendPage } from './compressedPage';

/** The route path of an address: `/pages/Product/Product?id=1` → `pages/Product/Product`. */
export function routeOf(url: string): string {
  return (url.split(/[?#]/, 1)[0] ?? '').replace(/^\/+/, '').replace(/\/+$/, '');
}

/** The build's preload tags by route path; none when the build has no list. */
function preloadsOf(appDir: string): Record<string, string[]> {
  const file = path.join(appDir, 'screen-preloads.json');
  if (!fs.existsSync(file)) return {};
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string[]>;
}

export function screenPagesRoute(app: FastifyInstance, appDir: string): void {
  // The page without the home screen's preloads, when the build has one.
  const screenFile = fs.existsSync(path.join(appDir, 'screen.html')) ? 'screen.html' : 'index.html';
  const html = fs.readFileSync(path.join(appDir, screenFile), 'utf8');
  const plain = new Page(html);
  const pages = new Map(Object.entries(preloadsOf(appDir))
    .map(([route, tags]) => [route, new Page(html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`))]));
  app.get('/pages/*', (request, reply) => sendPage(request, reply, pages.get(routeOf(request.url)) ?? plain));
}
