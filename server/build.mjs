// Compiles the server to one JavaScript file (dist/main.js) that `node` runs directly. Packages stay outside
// the bundle and load from node_modules; the wire contract, a workspace of TypeScript sources, goes inside.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
export const outfile = path.join(here, 'dist', 'main.js');
/** What the bundle is made of: a change to any of these makes it stale. */
export const sources = [path.join(here, 'src'), path.join(here, '..', 'contract', 'src'), path.join(here, 'package.json')];

/** An esbuild plugin: packages load from node_modules, the workspaces (`@veltaro/…`, TypeScript sources) are bundled. */
export const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@veltaro/') ? undefined : { path: args.path, external: true }));
  },
};

/** Builds the bundles into `outdir` (by default beside `outfile`); gives esbuild's account of their inputs and imports. */
export async function buildServer(outdir = path.dirname(outfile)) {
  const result = await esbuild.build({
    // The chat server runs in a process of its own, from its own file beside the server's; the media service
    // (`npm run serve:media`) too.
    entryPoints: { main: path.join(here, 'src', 'main.ts'), chat: path.join(here, 'src', 'chatProcess.ts'), media: path.join(here, 'src', 'mediaProcess.ts') },
    outdir,
    metafile: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [packagesOutside],
  });
  await esbuild.stop();
  return result.metafile;
}

const newest = (p) => {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((max, name) => Math.max(max, newest(path.join(p, name))), stat.mtimeMs);
};

/** True when the bundle is missing or older than any of its sources. */
export const isStale = () => !fs.existsSync(outfile) || fs.statSync(outfile).mtimeMs < Math.max(...sources.map(newest));

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
