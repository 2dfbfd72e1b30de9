// The player view of the web build: it plays a room's FLV stream (HTTP-FLV or WebSocket-FLV) through
// mpegts.js where the browser has Media Source Extensions, or the stream's HLS where the browser plays that
// itself (Safari on an iPhone). mpegts.js is most of the viewer's code: only a browser that plays through it
// fetches it, as the viewer opens, beside the viewer's own code.

export interface StreamPlayer {
  destroy(): void;
}

type Mpegts = typeof import('mpegts.js').default;

/** What mpegts.js needs to play H.264 with AAC (its own check, made without loading it). */
const mseType = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

export function playsThroughMediaSource(): boolean {
  const sources = [globalThis.MediaSource, (globalThis as { ManagedMediaSource?: typeof MediaSource }).ManagedMediaSource];
  return sources.some((source) => source !== undefined && source.isTypeSupported(mseType));
}

let loading: Promise<Mpegts> | null = null;

/** mpegts.js, fetched once. */
function loadMpegts(): Promise<Mpegts> {
  loading ??= import('mpegts.js').then((module) => module.default).catch((error: unknown) => {
    // The network may come back: the next play fetches again.
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts fetching the player's code where the browser plays through it, beside the viewer's own code. */
export function preparePlayer(): void {
  if (playsThroughMediaSource()) loadMpegts().catch((error: unknown) => console.warn('live player code not fetched ahead', error));
}

/** The HLS address the server also serves for a room's HTTP-FLV address (`…/live/<stream>.flv`); null for others. */
export function hlsAddressOf(url: string): string | null {
  const found = /^(https?:\/\/[^?#]+\/live\/[A-Za-z0-9_-]+)\.flv(?:[?#].*)?$/.exec(url);
  return found?.[1] === undefined ? null : `${found[1]}.m3u8`;
}

/**
 * Plays `url` in `video` at once: through mpegts.js where the browser has Media Source Extensions, else
 * the stream's HLS natively; every failure after that is reported through `onError`.
 */
export function playStream(video: HTMLVideoElement, url: string, onError: (reason: string) => void): StreamPlayer {
  if (!playsThroughMediaSource()) {
    const hls = hlsAddressOf(url);
    if (hls === null || video.canPlayType('application/vnd.apple.mpegurl') === '') {
      onError('this browser cannot play live streams');
      return { destroy: () => undefined };
    }
    video.src = hls;
    startPlaying(video);
    return {
      destroy() {
        video.removeAttribute('src');
        video.load();
      },
    };
  }
  if (!/^(https?|wss?):\/\//.test(url)) {
    onError(`not a playable stream address: ${url}`);
    return { destroy: () => undefined };
  }
  let destroyed = false;
  let player: ReturnType<Mpegts['createPlayer']> | null = null;
  loadMpegts().then((mpegts) => {
    // The screen may have gone (or reloaded the stream) while the code came.
    if (destroyed) return;
    player = mpegts.createPlayer(
      { type: 'flv', isLive: true, url, hasAudio: true, hasVideo: true },
      { enableStashBuffer: false, liveBufferLatencyChasing: true, lazyLoad: false, autoCleanupSourceBuffer: true },
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => onError(`${type}: ${detail}`));
    player.attachMediaElement(video);
    player.load();
    startPlaying(video);
  }, (error: unknown) => onError(`the player's code did not load: ${String(error)}`));
  return {
    destroy() {
      destroyed = true;
      if (!player) return;
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
      player = null;
    },
  };
}

/** Without a tap on the page first, browsers refuse sound: play muted, and turn it on at the next touch. */
function startPlaying(video: HTMLVideoElement): void {
  video.play().catch((refused: unknown) => {
    if (!(refused instanceof DOMException) || refused.name !== 'NotAllowedError') {
      console.warn('live stream does not play', refused);
      return;
    }
    video.muted = true;
    video.play().catch((error: unknown) => console.warn('live stream does not play muted either', error));
    const unmute = () => { video.muted = false; };
    document.addEventListener('pointerdown', unmute, { once: true, capture: true });
  });
}
