// The production install an operator makes: a copy of the repository built once (`npm run build`), then only
// what serving needs installed into it (`npm ci --omit=dev`), and `npm run serve` on a fresh data folder. It
// answers its health, its readiness, the home page drawn by the server and the API, and ends cleanly on
// SIGTERM. A served server that imports a development-only package does not start here.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/freePort.mjs';

const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-serve-'));
const workspaces = ['app', 'console', 'contract', 'server', 'e2e'];

/** The repository's files as a checkout has them: tracked and new ones, nothing ignored (no build, no packages). */
async function copyRepository(): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
  for (const file of stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue; // deleted in the working tree
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.copyFileSync(from, path.join(tree, file));
  }
}

/** The build needs the development packages: the tree borrows this repository's for it, then gives them back. */
async function buildWithDevelopmentPackages(): Promise<void> {
  const links = ['', ...workspaces].filter((folder) => fs.existsSync(path.join(root, folder, 'node_modules')))
    .map((folder) => path.join(folder, 'node_modules'));
  for (const link of links) fs.symlinkSync(path.join(root, link), path.join(tree, link));
  try {
    await run('npm', ['run', 'build'], { cwd: tree, maxBuffer: 64 * 1024 * 1024 });
  } finally {
    for (const link of links) fs.unlinkSync(path.join(tree, link));
  }
}

/**
 * `npm ci --omit=dev` with its install scripts left out: the only one serving needs compiles SQLite's
 * native addon, which takes minutes on a host where its prebuilt download is out of reach; the addon this
 * repository compiled for the same package version from the same lock file goes in its place.
 */
async function installForServing(): Promise<void> {
  await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: tree, maxBuffer: 64 * 1024 * 1024 });
  const addon = path.join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  const version = (folder: string) => (JSON.parse(fs.readFileSync(path.join(folder, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8')) as { version: string }).version;
  expect(version(tree)).toBe(version(root));
  fs.mkdirSync(path.dirname(path.join(tree, addon)), { recursive: true });
  fs.copyFileSync(path.join(root, addon), path.join(tree, addon));
}

/** Ends whatever is left of a process group; nothing when all of it has ended (ESRCH). */
function endGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

afterAll(() => {
  fs.rmSync(tree, { recursive: true, force: true });
});

describe('a production install', () => {
  it('builds, installs without development packages, serves and stops cleanly', async () => {
    await copyRepository();
    await buildWithDevelopmentPackages();
    await installForServing();
    expect(fs.existsSync(path.join(tree, 'node_modules', 'vitest'))).toBe(false);

    const port = await freePort();
    const dataDir = path.join(tree, 'served-data');
    const server = spawn('npm', ['run', 'serve'], {
      cwd: tree,
      env: {
        PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.homedir(),
        PORT: String(port), CHAT_PORT: String(await freePort()), RTMP_PORT: String(await freePort()), MEDIA_PORT: String(await freePort()),
        HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // a group of its own, so that nothing of it outlives the test
    });
    let output = '';
    server.stdout.on('data', (d: Buffer) => { output += d.toString(); });
    server.stderr.on('data', (d: Buffer) => { output += d.toString(); });
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => output.includes('Veltaro is running') || server.exitCode !== null, { timeout: 30000 }).toBe(true);
      expect(server.exitCode, output).toBeNull();

      const url = `http://127.0.0.1:${port}`;
      const health = await fetch(`${url}/health`);
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
      const ready = await fetch(`${url}/ready`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      const home = await fetch(`${url}/`);
      const page = await home.text();
      expect(home.status).toBe(200);
      expect(page, 'home drawn by the server').toContain('id="server-screen"');
      const script = /src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
      expect(script, 'the app\'s code named in the page').toBeDefined();
      expect((await fetch(`${url}/${script ?? ''}`)).status).toBe(200);
      const banners = await fetch(`${url}/api//app/banner/listBanner`);
      expect(await banners.json()).toMatchObject({ code: 200, rows: expect.arrayContaining([expect.objectContaining({ bannerUrl: expect.any(String) })]) });

      // A supervisor that signals only the process it started: npm passes the signal on to the server.
      server.kill('SIGTERM');
      expect(await exited, output).toBe(0);
      expect(output).toContain('stopping');
      expect(output).not.toMatch(/ERR_MODULE_NOT_FOUND|Cannot find (module|package)/);
    } finally {
      if (server.pid !== undefined) endGroup(server.pid);
    }
  }, 180000);
});
