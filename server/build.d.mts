/*
 * Bundles the server, and calls for a rebuild when `outfile` is missing or older than the newest
 * file under `sources`.
 */
import type { Metafile } from 'esbuild';

export const outfile: string;
export const sources: string[];
export function buildServer(outdir?: string): Promise<Metafile>;
export function isStale(): boolean;
