// Build steps of our own: the app loads nothing from outside its origin, and ships its files precompressed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import type { Plugin, ResolvedConfig } from 'vite';
import type { Operation } from '@veltaro/contract';

/**
 * Vant's icon font is inlined in its style sheet, with a copy on a third-party host as the fallback; the fallback
 * is dropped so that the app loads nothing from outside its own origin (its security policy refuses it anyway).
 */
export const ownIconFont: Plugin = {
  name: 'own-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css/.test(id)) return undefined;
    return code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/, '');
  },
};

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this size the compressed copy saves less than a packet. */
const minBytes = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the server sends them
 * as they are instead of compressing each answer. Runs last, after every other step has written its files.
 */
export const precompress: Plugin = (() => {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!compressible.test(file)) continue;
          const content = fs.readFileSync(file);
          if (content.length < minBytes) continue;
          fs.writeFileSync(`${file}.br`, brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
          }));
          fs.writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
})();

/**
 * The entry screen's code is found only once the entry has run (the route table imports it lazily): the
 * page for "/" names it up front, so the browser fetches it beside the entry. Its style sheets are named
 * as preloads, fetched early without holding up the first paint: the screen's import waits for them, and
 * fetched only then they would come a round trip after the entry has run. `screen.html`, the page the
 * server answers for a screen's own address, leaves them out, since that screen opens over a home tab
 * that is drawn only later.
 */
export function preloadEntryScreen(screen: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(screen));
      if (!page || page.type !== 'asset' || !chunk || chunk.type !== 'chunk') throw new Error(`no chunk for ${screen}`);
      const html = String(page.source);
      this.emitFile({ type: 'asset', fileName: 'screen.html', source: html });
      // The screen's chunk and the shared chunks it imports (the entry's own are named by the page already).
      const chunks = new Set<string>();
      const styles = new Set<string>();
      const visit = (name: string) => {
        const file = bundle[name];
        if (!file || file.type !== 'chunk' || file.isEntry || chunks.has(name)) return;
        chunks.add(name);
        file.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        file.imports.forEach(visit);
      };
      visit(chunk.fileName);
      const links = [
        ...[...chunks].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
      ].join('\n    ');
      page.source = html.replace('</head>', `  ${links}\n  </head>`);
    },
  };
}

const routesId = 'virtual:operation-routes';

/**
 * `virtual:operation-routes`: the method, path and token rule of every operation of the wire contract, as
 * plain data. The app's catalogue calls the server by them; the contract's schemas, which only the server
 * needs, stay out of the app.
 */
export function operationRoutes(): Plugin {
  return {
    name: 'operation-routes',
    resolveId: (source) => (source === routesId ? `\0${routesId}` : undefined),
    async load(id) {
      if (id !== `\0${routesId}`) return undefined;
      // The contract is bundled on its own and run here, in the build's own process.
      const bundled = await esbuild({
        entryPoints: [fileURLToPath(new URL('../contract/src/index.ts', import.meta.url))],
        bundle: true, write: false, format: 'esm', platform: 'node', metafile: true, logLevel: 'silent',
      });
      // An edit of the contract during `vite` development is read again.
      for (const file of Object.keys(bundled.metafile.inputs)) if (!file.includes('node_modules')) this.addWatchFile(path.resolve(file));
      const code = bundled.outputFiles[0]?.text ?? '';
      const { operations } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`) as { operations: Record<string, Operation> };
      const routes = Object.fromEntries(Object.entries(operations).map(([name, { method, path: where, token }]) => [name, { method, path: where, token }]));
      return `export const routes = ${JSON.stringify(routes)};`;
    },
  };
}
