// The player's code, mpegts.js, is most of the live viewer's: only a browser that plays through Media Source
// Extensions fetches it, as the viewer opens, beside the viewer's own code. This module is small, for the
// route table to start that fetch.

export type Mpegts = typeof import('mpegts.js').default;

/** What mpegts.js needs to play H.264 with AAC (its own check, made without loading it). */
const mseType = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

export function playsThroughMediaSource(): boolean {
  const sources = [globalThis.MediaSource, (globalThis as { ManagedMediaSource?: typeof MediaSource }).ManagedMediaSource];
  return sources.some((source) => source !== undefined && source.isTypeSupported(mseType));
}

let loading: Promise<Mpegts> | null = null;

/** mpegts.js, fetched once. */
export function loadMpegts(): Promise<Mpegts> {
  loading ??= import('mpegts.js').then((module) => module.default).catch((error: unknown) => {
    // The network may come back: the next play fetches again.
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts fetching the player's code where the browser plays through it. */
export function preparePlayer(): void {
  if (playsThroughMediaSource()) loadMpegts().catch((error: unknown) => console.warn('live player code not fetched ahead', error));
}
