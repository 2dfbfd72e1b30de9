// The hashed assets of earlier builds stay beside a new build: a phone still showing an older page loads
// the code that page names, instead of a 404 in the middle of a session. The last few releases are kept.
import fs from 'node:fs';
import path from 'node:path';

/** Earlier builds whose assets are kept beside the new one. */
export const RELEASES_KEPT = 3;

/**
 * Run right after a build: files the new build's own assets as the newest release under `releasesDir`, drops
 * all but the `kept` releases before it, and copies their assets into `assetsDir` wherever the new build has
 * no file of that name (a hashed name never changes its content).
 */
export function keepReleases(assetsDir, releasesDir, kept = RELEASES_KEPT) {
  if (!fs.existsSync(assetsDir)) return;
  const numbers = () => (fs.existsSync(releasesDir) ? fs.readdirSync(releasesDir).map(Number).filter(Number.isInteger).sort((a, b) => b - a) : []);
  fs.cpSync(assetsDir, path.join(releasesDir, String(Math.max(0, ...numbers()) + 1)), { recursive: true });
  const [, ...earlier] = numbers();
  for (const old of earlier.slice(kept)) fs.rmSync(path.join(releasesDir, String(old)), { recursive: true, force: true });
  for (const release of earlier.slice(0, kept)) {
    fs.cpSync(path.join(releasesDir, String(release)), assetsDir, { recursive: true, force: false, errorOnExist: false });
  }
}
