// Which build of the app runs, compared with the one that ran last time on this phone.
import { getStorageSync, setStorageSync } from './storage';

const buildKey = 'appBuild';

/** True once per new build: the app runs a build other than the one it ran last time. */
export function isNewBuild(build: string): boolean {
  const last = getStorageSync(buildKey);
  if (last !== build) setStorageSync(buildKey, build);
  return last !== '' && last !== build;
}
