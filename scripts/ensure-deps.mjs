// Sets up what `npm start` and `npm test` need on a fresh machine, then lets them go on: the npm
// dependencies (when none are installed or the lock file changed since the last install) and, for the
// tests (`--test`, the pretest step), the system pieces they drive: Chromium at CHROMIUM_PATH, by
// default the Debian package's /usr/bin/chromium. As root a missing piece is installed with apt-get;
// otherwise one line names the command to run. Fonts are not needed: no test reads rendered glyphs.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const installed = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');

const stale = !fs.existsSync(installed) || fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs;
if (stale) {
  console.log('Installing dependencies…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

/** System pieces: the file that must exist, and the Debian packages that bring it. */
const systemPieces = [
  { what: 'Chromium (driven by the end-to-end tests)', file: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', packages: ['chromium'] },
  { what: 'nginx (the journey through the example proxy of deploy/)', file: '/usr/sbin/nginx', packages: ['nginx'] },
  { what: 'openssl (the certificate of that journey)', file: '/usr/bin/openssl', packages: ['openssl'] },
  { what: 'Redis (the tests of several server processes start one)', file: '/usr/bin/redis-server', packages: ['redis-server'] },
];

const forTests = process.argv.includes('--test');
const missing = forTests ? systemPieces.filter((piece) => !fs.existsSync(piece.file)) : [];
if (missing.length > 0) {
  const packages = [...new Set(missing.flatMap((piece) => piece.packages))].join(' ');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(`Missing ${missing.map((p) => p.what).join(', ')}: run  sudo apt-get update && sudo apt-get install -y ${packages}`);
    process.exit(1);
  }
  console.log(`Installing ${packages} for ${missing.map((p) => p.what).join(', ')}…`);
  execSync('apt-get update', { stdio: 'inherit' });
  execSync(`apt-get install -y --no-install-recommends ${packages}`, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}
