// The production build: the server bundle needs no development package at run time, and a new app build
// keeps the hashed assets of the last releases.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../build.mjs';
import { RELEASES_KEPT, keepReleases } from '../../scripts/releases.mjs';

/**
 * Only `dependencies` is read, so an import that is met by a development package counts as an
 * outsider below.
 */
const serverPackage = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the production build', () => {
  it('bundles a server that imports only node\'s own modules and the server\'s dependencies', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bundle-'));
    try {
      const metafile = await buildServer(folder);
      // External imports are the ones left out of the bundle, which Node has to resolve at run
      // time.
      const imported = Object.values(metafile.outputs).flatMap((output) => output.imports.filter((i) => i.external).map((i) => i.path));
      // Guards the check below, which an empty list of imports would also pass.
      expect(imported).toContain('fastify');
      const outside = imported.map(packageOf).filter((name) => !name.startsWith('node:') && !builtinModules.includes(name) && !(name in serverPackage.dependencies));
      expect([...new Set(outside)]).toEqual([]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it('keeps the assets of the last releases beside a new build, and drops older ones', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-releases-'));
    const assets = path.join(folder, 'dist', 'assets');
    const releases = path.join(folder, 'releases');
    // Plays one release: a fresh assets folder with a script and its compressed twin, then
    // `keepReleases`. Whatever older files appear in the folder afterwards were brought back from
    // `releases`.
    const build = (n: number) => {
      fs.rmSync(path.join(folder, 'dist'), { recursive: true, force: true }); // the bundler empties its folder
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(assets, `index-${n}.js`), `build ${n}`);
      fs.writeFileSync(path.join(assets, `index-${n}.js.br`), `build ${n} compressed`);
      keepReleases(assets, releases);
    };
    try {
      // With RELEASES_KEPT at 3 this makes builds 1 to 5. The folder must then hold 2 to 5, the
      // new build plus three before it, and build 1 is gone.
      for (let n = 1; n <= RELEASES_KEPT + 2; n++) build(n);
      const names = fs.readdirSync(assets).filter((name) => name.endsWith('.js')).sort();
      const newest = RELEASES_KEPT + 2;
      // Both sides are sorted as text, so the comparison also holds once numbers reach two digits.
      expect(names).toEqual(Array.from({ length: RELEASES_KEPT + 1 }, (_, i) => `index-${newest - RELEASES_KEPT + i}.js`).sort());
      expect(fs.readFileSync(path.join(assets, `index-${newest - 1}.js.br`), 'utf8')).toBe(`build ${newest - 1} compressed`);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
