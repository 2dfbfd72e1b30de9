// The systemd unit in deploy/: it runs what `npm run serve` runs, in production mode, on the data folder the
// README names, gives the drain its time, and systemd itself finds nothing wrong in it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

const root = path.resolve(import.meta.dirname, '..', '..');
const unitFile = path.join(root, 'deploy', 'veltaro.service');
const unitText = fs.readFileSync(unitFile, 'utf8');

/** The unit's `[Service]` settings: each key with its values in order (a key may be given more than once). */
function serviceSettings(text: string): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  let section = '';
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) section = header[1] ?? '';
    else if (section === 'Service') {
      const at = line.indexOf('=');
      const key = line.slice(0, at);
      settings.set(key, [...(settings.get(key) ?? []), line.slice(at + 1)]);
    }
  }
  return settings;
}

const service = serviceSettings(unitText);
const one = (key: string) => service.get(key)?.at(-1);
const environment = new Map((service.get('Environment') ?? []).map((pair) => pair.split('=', 2) as [string, string]));
const seconds = (value: string | undefined) => Number(/^(\d+)s?$/.exec(value ?? '')?.[1] ?? NaN);

/** The systemd-analyze of this machine, if it has one. */
const systemdAnalyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((file) => fs.existsSync(file));

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the systemd unit', () => {
  it('starts what npm run serve runs, from the repository, in production mode', () => {
    const serve = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.serve ?? '';
    const [program, ...args] = (one('ExecStart') ?? '').split(/\s+/);
    expect(path.isAbsolute(program ?? '')).toBe(true);
    expect(['node', ...args].join(' ')).toBe(serve.replace(/^exec /, ''));
    expect(fs.existsSync(path.join(root, ...args))).toBe(true); // the script, relative to the working directory
    expect(one('WorkingDirectory')).toBe('/opt/veltaro');
    expect(environment.get('NODE_ENV')).toBe('production');
  });

  it('keeps its data and settings where the README says, writable by the service alone', () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const dataDir = environment.get('DATA_DIR') ?? '';
    expect(readme).toContain(`the data in \`${dataDir}\``);
    expect(readme).toContain(`the settings in \`${one('EnvironmentFile') ?? ''}\``);
    expect(`/var/lib/${one('StateDirectory') ?? ''}`).toBe(dataDir);
    expect(one('ReadWritePaths')).toBe(dataDir);
    expect(one('UMask')).toBe('0077');
  });

  it('lets the server drain: SIGTERM to the server alone, stopped only after the drain time', () => {
    const { drainSeconds } = loadConfig({});
    expect(one('KillSignal')).toBe('SIGTERM');
    // The chat process gets no signal of its own: the server closes it after telling its members.
    expect(one('KillMode')).toBe('mixed');
    expect(seconds(one('TimeoutStopSec'))).toBeGreaterThan(drainSeconds + 5);
  });

  it.skipIf(!systemdAnalyze)('passes systemd-analyze verify without a warning', async () => {
    // This machine's node stands in for /usr/bin/node: verify checks that the program exists.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-unit-'));
    const copy = path.join(folder, 'veltaro.service');
    fs.writeFileSync(copy, unitText.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`));
    try {
      const { stdout, stderr } = await promisify(execFile)(systemdAnalyze ?? '', ['verify', copy]);
      expect(stdout + stderr).toBe('');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the media service\'s systemd unit', () => {
  const media = serviceSettings(fs.readFileSync(path.join(root, 'deploy', 'veltaro-media.service'), 'utf8'));

  it('runs what npm run serve:media runs, as the server\'s unit runs the server: same user, settings and data folder', () => {
    const serveMedia = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts['serve:media'] ?? '';
    const [program, ...args] = (media.get('ExecStart')?.at(-1) ?? '').split(/\s+/);
    expect([path.basename(program ?? ''), ...args].join(' ')).toBe(serveMedia.replace(/^exec /, ''));
    for (const key of ['User', 'WorkingDirectory', 'Environment', 'EnvironmentFile', 'StateDirectory', 'ReadWritePaths', 'UMask', 'KillMode']) {
      expect([key, media.get(key)]).toEqual([key, service.get(key)]);
    }
  });
});
