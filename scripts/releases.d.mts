/**
 * Files each build's assets as a numbered release: with 3 kept, build 5 refills from 4, 3 and 2
 * and drops 1.
 */
export const RELEASES_KEPT: number;
export function keepReleases(assetsDir: string, releasesDir: string, kept?: number): void;
