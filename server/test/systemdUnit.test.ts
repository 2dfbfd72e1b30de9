// The systemd units in deploy/: each runs what its npm script runs, in production mode, on the data folder
// the README names, signals its own process alone, and systemd itself finds nothing wrong in it; the
// server's gives the drain its time.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

const root = path.resolve(import.meta.dirname, '..', '..');
const scripts = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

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

/** The systemd-analyze of this machine, if it has one. */
const systemdAnalyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((file) => fs.existsSync(file));

/** A unit's settings, read as systemd reads them. */
function unit(file: string) {
  const text = fs.readFileSync(path.join(root, 'deploy', file), 'utf8');
  const service = serviceSettings(text);
  const one = (key: string) => service.get(key)?.at(-1);
  const environment = new Map((service.get('Environment') ?? []).map((pair) => pair.split('=', 2) as [string, string]));
  return { text, one, environment };
}

const seconds = (value: string | undefined) => Number(/^(\d+)s?$/.exec(value ?? '')?.[1] ?? NaN);

describe.skipIf(process.env.TEST_DATABASE === 'postgres').each([
  ['veltaro.service', 'serve'],
  ['veltaro-media.service', 'serve:media'],
])('the systemd unit %s', (file, script) => {
  const { text, one, environment } = unit(file);

  it(`starts what npm run ${script} runs, from the repository, in production mode`, () => {
    const [program, ...args] = (one('ExecStart') ?? '').split(/\s+/);
    expect(path.isAbsolute(program ?? '')).toBe(true);
    expect(['node', ...args].join(' ')).toBe((scripts[script] ?? '').replace(/^exec /, ''));
    expect(fs.existsSync(path.join(root, args[0] ?? ''))).toBe(true); // the script, relative to the working directory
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

  it('sends SIGTERM to its own process alone, which ends its children itself', () => {
    expect(one('KillSignal')).toBe('SIGTERM');
    expect(one('KillMode')).toBe('mixed');
  });

  it.skipIf(!systemdAnalyze)('passes systemd-analyze verify without a warning', async () => {
    // This machine's node stands in for /usr/bin/node: verify checks that the program exists.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-unit-'));
    const copy = path.join(folder, file);
    fs.writeFileSync(copy, text.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`));
    try {
      const { stdout, stderr } = await promisify(execFile)(systemdAnalyze ?? '', ['verify', copy]);
      expect(stdout + stderr).toBe('');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the server\'s systemd unit', () => {
  it('stops the server only after the drain time, the chat process\'s close included', () => {
    const { drainSeconds } = loadConfig({});
    // The chat process gets five seconds to close its members after the drain.
    expect(seconds(unit('veltaro.service').one('TimeoutStopSec'))).toBeGreaterThan(drainSeconds + 5);
  });
});
