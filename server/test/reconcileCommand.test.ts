// The operator's reconcile command, as the operator runs it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The server's root folder; both the relative script path and the tsx loader are resolved from
 * here in the child process.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

describe.runIf(process.env.TEST_DATABASE !== 'postgres')('npm run reconcile', () => {
  it('says there is nothing to reconcile when no channel with a bill is enabled, instead of that the bills match', () => {
    // A fresh data folder of its own, so the run neither reads nor alters a developer's data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-reconcile-'));
    try {
      // The answer under test is an exit status and two output streams, so the command runs as a
      // real child process.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/commands/reconcile.ts', '2026-12-25'], {
        cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, PAYMENT_PROVIDER: 'sandbox' }, encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('nothing to reconcile');
      expect(run.stdout).not.toContain('match');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
