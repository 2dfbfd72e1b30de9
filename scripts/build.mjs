// `npm run build`: the production build, once: the app (keeping the hashed assets of the last releases),
// the operator console when the repository has one, and the server bundle. `npm run serve` then runs it.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepReleases } from './releases.mjs';
import { appBuildSettings } from './appBuildSettings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, env = process.env) => execSync(command, { cwd: root, stdio: 'inherit', env });

const assets = path.join(root, 'app', 'dist', 'assets');
const releases = path.join(root, 'app', '.releases');
run('npm run build -w app', { ...process.env, ...appBuildSettings() });
keepReleases(assets, releases);

if (fs.existsSync(path.join(root, 'console', 'package.json'))) run('npm run build -w console');
run('npm run build -w server');
