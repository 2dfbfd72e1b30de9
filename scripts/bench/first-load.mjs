// Gzip size of what the home screen loads first: the entry chunk with its static imports, the home
// screen's chunk with its own static imports, and the stylesheets of all of them, JS and CSS apart.
// Reads the last build (npm run build -w app); builds only when there is none.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dist = path.join(root, 'app', 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
const homeScreen = 'src/pages/homePage/homePage.vue';
const targets = { js: 70 * 1024, css: 40 * 1024 };

if (!fs.existsSync(manifestFile)) {
  console.log('No app build found: building it first.');
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('the build manifest names no entry');
if (!manifest[homeScreen]) throw new Error(`the build manifest has no chunk for ${homeScreen}`);

/** The chunk and everything it imports statically, with their stylesheets. */
function firstLoad(keys) {
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return { js: [...js], css: [...css] };
}

const gzipped = (file) => gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

const load = firstLoad([entryKey, homeScreen]);
let failed = false;
for (const kind of ['js', 'css']) {
  const files = load[kind].map((file) => ({ file, size: gzipped(file) })).sort((a, b) => b.size - a.size);
  const total = files.reduce((sum, f) => sum + f.size, 0);
  const ok = total <= targets[kind];
  failed ||= !ok;
  console.log(`\nHome screen first load, ${kind.toUpperCase()} (gzip): ${kB(total)} of at most ${kB(targets[kind])} ${ok ? 'ok' : 'OVER TARGET'}`);
  for (const f of files) console.log(`  ${kB(f.size).padStart(9)}  ${f.file}`);
}

// Every screen of the route table is its own lazy chunk, loaded when it is first opened.
const screens = Object.keys(manifest).filter((key) => /^src\/pages\/.*\.vue$/.test(key) && manifest[key].isDynamicEntry);
console.log(`\nScreens built as lazy chunks: ${screens.length}`);
process.exitCode = failed ? 1 : 0;
