// Build steps of our own: the app loads nothing from outside its origin, and ships its files precompressed.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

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
