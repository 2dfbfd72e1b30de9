// `npm start`: everything a fresh clone needs, then the server with the app.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });

run('node scripts/ensure-deps.mjs');

// Rebuild the app when any of its sources is newer than the last build.
const built = path.join(root, 'app', 'dist', 'index.html');
const newest = (dir) => fs.readdirSync(dir, { withFileTypes: true }).reduce((max, e) => {
  const p = path.join(dir, e.name);
  return Math.max(max, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
}, 0);
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, 'app', p));
const sourceTime = Math.max(...sources.filter(fs.existsSync).map((p) => (fs.statSync(p).isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)));
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sourceTime) {
  console.log('Building the app…');
  run('npm run build -w app');
}

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
