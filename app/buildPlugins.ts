// Build steps of our own: the app loads nothing from outside its origin, and ships its files precompressed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
import type { Operation } from '@veltaro/contract';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const iconStyles = /vant\/es\/icon\/index\.css/;
const inlinedIconFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * Vant's icon font is inlined in its style sheet, with a copy on a third-party host as the fallback. The
 * fallback is dropped so that the app loads nothing from outside its own origin (its security policy refuses
 * it anyway), and the inlined font is made a file of its own, which the build names and ships like any other:
 * inlined, its 25 kB held up every screen that shows an icon until the whole style sheet was in; as a file it
 * is fetched beside the screen, and only once an icon is drawn.
 */
export const ownIconFont: Plugin = (() => {
  let cacheDir = '';
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    configResolved(config: ResolvedConfig) {
      cacheDir = config.cacheDir;
    },
    transform(code, id) {
      if (!iconStyles.test(id)) return undefined;
      const own = code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/, '');
      const inlined = inlinedIconFont.exec(own);
      if (!inlined?.[1]) return own;
      const file = path.join(cacheDir, 'vant-icon.woff2');
      fs.mkdirSync(cacheDir, { recursive: true });
      fs.writeFileSync(file, Buffer.from(inlined[1], 'base64'));
      return own.replace(inlined[0], `url(${JSON.stringify(file)})`);
    },
  };
})();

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

interface StaticFiles {
  chunks: Set<string>;
  styles: Set<string>;
}

/** A chunk with the chunks it imports and their style sheets, leaving out what `known` has (the entry's). */
function staticFiles(bundle: OutputBundle, start: string, known: StaticFiles = { chunks: new Set(), styles: new Set() }): StaticFiles {
  const found: StaticFiles = { chunks: new Set(), styles: new Set() };
  const visit = (name: string) => {
    const file = bundle[name];
    if (!file || file.type !== 'chunk' || found.chunks.has(name) || known.chunks.has(name)) return;
    found.chunks.add(name);
    file.viteMetadata?.importedCss.forEach((css) => { if (!known.styles.has(css)) found.styles.add(css); });
    file.imports.forEach(visit);
  };
  visit(start);
  return found;
}

/**
 * The link tags that have the browser fetch a screen's chunk, the shared chunks it imports and their style
 * sheets; the entry's own files (`entry`) are named by the page already.
 */
function preloadTags(bundle: OutputBundle, screen: OutputChunk, entry: StaticFiles): string[] {
  const { chunks, styles } = staticFiles(bundle, screen.fileName, entry);
  return [
    ...[...chunks].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
  ];
}

/** Where the route table's screens live: `src/<route path>.vue`. */
const screenModule = /\/src\/(pages\/.+)\.vue$/;

/**
 * A screen's code is found only once the entry has run (the route table imports it lazily): the page names
 * it up front, so the browser fetches it beside the entry. Its style sheets are named as preloads, fetched
 * early without holding up the first paint: the screen's import waits for them, and fetched only then they
 * would come a round trip after the entry has run. `index.html`, the page for "/", names the entry screen's;
 * `screen.html` names none, and `screen-preloads.json` has the tags of every screen by its route path, for
 * the server to put into `screen.html` when it answers that screen's own address.
 */
export function preloadEntryScreen(screen: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const screens = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk' && screenModule.test(file.facadeModuleId ?? ''));
      const entryScreen = screens.find((chunk) => chunk.facadeModuleId?.endsWith(screen));
      const entryChunk = Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.isEntry);
      if (!page || page.type !== 'asset' || !entryScreen || !entryChunk) throw new Error(`no chunk for ${screen}`);
      const entry = staticFiles(bundle, entryChunk.fileName);
      const html = String(page.source);
      this.emitFile({ type: 'asset', fileName: 'screen.html', source: html });
      const byRoute = Object.fromEntries(screens.map((chunk) => [screenModule.exec(chunk.facadeModuleId ?? '')?.[1], preloadTags(bundle, chunk, entry)]));
      this.emitFile({ type: 'asset', fileName: 'screen-preloads.json', source: JSON.stringify(byRoute) });
      page.source = html.replace('</head>', `  ${preloadTags(bundle, entryScreen, entry).join('\n    ')}\n  </head>`);
    },
  };
}

const routesId = 'virtual:operation-routes';
const lengthsId = 'virtual:operation-lengths';

interface FieldSchema {
  type?: string;
  maxLength?: number;
  anyOf?: FieldSchema[];
  properties?: Record<string, FieldSchema>;
}

/** The longest text each field of a record takes, where it takes text. */
function textLengths(record: FieldSchema | undefined): Record<string, number> {
  const longest = (field: FieldSchema): number | undefined =>
    field.type === 'string' ? field.maxLength : field.anyOf?.map(longest).find((n) => n !== undefined);
  const lengths: Record<string, number> = {};
  for (const [name, field] of Object.entries(record?.properties ?? {})) {
    const n = longest(field);
    if (n !== undefined) lengths[name] = n;
  }
  return lengths;
}

/**
 * `virtual:operation-routes`: the method, path and token rule of every operation of the wire contract, as plain
 * data, for the app's catalogue to call the server by; `virtual:operation-lengths`: the longest text each field
 * of its record takes, so that the forms take no more than the server does. Two modules, so that the lengths
 * load with the screens that have forms, not with the first screen. The contract's schemas stay out of the app.
 */
export function operationRoutes(): Plugin {
  // The contract is bundled once for both modules, and again after an edit.
  let contract: Promise<{ operations: Record<string, Operation>; inputs: string[] }> | undefined;
  const readContract = async () => {
    // Bundled on its own and run here, in the build's own process.
    const bundled = await esbuild({
      entryPoints: [fileURLToPath(new URL('../contract/src/index.ts', import.meta.url))],
      bundle: true, write: false, format: 'esm', platform: 'node', metafile: true, logLevel: 'silent',
    });
    const code = bundled.outputFiles[0]?.text ?? '';
    const { operations } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`) as { operations: Record<string, Operation> };
    return { operations, inputs: Object.keys(bundled.metafile.inputs).filter((file) => !file.includes('node_modules')).map((file) => path.resolve(file)) };
  };
  return {
    name: 'operation-routes',
    buildStart() { contract = undefined; },
    watchChange() { contract = undefined; },
    resolveId: (source) => (source === routesId || source === lengthsId ? `\0${source}` : undefined),
    async load(id) {
      if (id !== `\0${routesId}` && id !== `\0${lengthsId}`) return undefined;
      contract ??= readContract();
      const { operations, inputs } = await contract;
      // An edit of the contract during `vite` development is read again.
      for (const file of inputs) this.addWatchFile(file);
      if (id === `\0${lengthsId}`) {
        const lengths = Object.fromEntries(Object.entries(operations).map(([name, { body, query }]) => [name, textLengths((body ?? query) as FieldSchema | undefined)]));
        return `export const lengths = ${JSON.stringify(lengths)};`;
      }
      const routes = Object.fromEntries(Object.entries(operations).map(([name, { method, path: where, token }]) => [name, { method, path: where, token }]));
      return `export const routes = ${JSON.stringify(routes)};`;
    },
  };
}
