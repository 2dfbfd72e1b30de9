// `npm start`: everything a fresh clone needs, then the server with the app and the console, in this one node process.
// The app, the console and the server are rebuilt only when a source is newer than the last build.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await import('./ensure-deps.mjs');
const { appBuildSettings } = await import('./appBuildSettings.mjs');

const newest = (p) => {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((max, name) => Math.max(max, newest(path.join(p, name))), stat.mtimeMs);
};
const stale = (built, sources) => !fs.existsSync(built)
  || fs.statSync(built).mtimeMs < Math.max(...sources.filter(fs.existsSync).map(newest));

const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'buildPlugins.ts', 'package.json'].map((p) => path.join(root, 'app', p));
const appSettings = appBuildSettings();
// A digest of the last build's settings (beside the build, not in the served folder), so that a changed
// setting builds the app again as a changed source does.
const appSettingsFile = path.join(root, 'app', '.build-settings');
const settingsDigest = createHash('sha256').update(JSON.stringify(appSettings)).digest('hex');
const builtWith = fs.existsSync(appSettingsFile) ? fs.readFileSync(appSettingsFile, 'utf8') : '';
if (builtWith !== settingsDigest || stale(path.join(root, 'app', 'dist', 'index.html'), [...appSources, path.join(root, 'contract', 'src')])) {
  console.log('Building the app…');
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit', env: { ...process.env, ...appSettings } });
  fs.writeFileSync(appSettingsFile, settingsDigest);
}

// The console takes its colours from the app's tokens.
const consoleSources = [...['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(root, 'console', p)), path.join(root, 'app', 'src', 'styles', 'tokens.css')];
if (stale(path.join(root, 'console', 'dist', 'index.html'), [...consoleSources, path.join(root, 'contract', 'src')])) {
  console.log('Building the console…');
  execSync('npm run build -w console', { cwd: root, stdio: 'inherit' });
}

const server = await import('../server/build.mjs');
if (server.isStale()) {
  console.log('Building the server…');
  await server.buildServer();
}
// Source maps stay off: reading the bundle's map costs about half a second at every start, and the bundle
// is not minified, so a stack trace still names the functions (set NODE_OPTIONS=--enable-source-maps to map it).
await import(pathToFileURL(server.outfile).href);
