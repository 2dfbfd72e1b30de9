/*
 * Checks which way a stream is played: native HLS without Media Source Extensions, mpegts.js with
 * them, or an error text when neither works. The library is replaced by a recorder that notes the
 * order of calls on each player, so creation and teardown can be compared as plain lists. The
 * stubbed `MediaSource` global selects the branch, and the tests of the native path rely on the
 * environment not defining one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hlsAddressOf, playStream } from './livePlayer';

// mpegts.js as the player sees it: a player that records what it was asked to do.
const mpegts = vi.hoisted(() => {
  // `vi.mock` is hoisted above the imports, so the state its factory uses has to be created in
  // `vi.hoisted`.
  const made: { url: string; calls: string[] }[] = [];
  return {
    made,
    module: {
      Events: { ERROR: 'error' },
      createPlayer: ({ url }: { url: string }) => {
        const player = { url, calls: [] as string[] };
        made.push(player);
        // Each method only appends its name, so a player's `calls` shows the order as well as the
        // fact of each call.
        const record = (name: string) => () => { player.calls.push(name); };
        return { on: record('on'), attachMediaElement: record('attach'), load: record('load'), pause: record('pause'), unload: record('unload'), detachMediaElement: record('detach'), destroy: record('destroy') };
      },
    },
  };
});
vi.mock('mpegts.js', () => ({ default: mpegts.module }));

// The array is emptied in place because `createPlayer` holds on to this same one. Unstubbing takes
// `MediaSource` away again, so the next test starts without it.
afterEach(() => {
  vi.unstubAllGlobals();
  mpegts.made.length = 0;
});

/** A browser with Media Source Extensions that play H.264 with AAC. */
const withMediaSource = () => vi.stubGlobal('MediaSource', { isTypeSupported: (type: string) => type.includes('avc1') });

describe('the player without Media Source Extensions (Safari on an iPhone)', () => {
  it.each([
    ['https://veltaro.example.com/live/r12.flv', 'https://veltaro.example.com/live/r12.m3u8'],
    ['http://127.0.0.1:8082/live/r3.flv?x=1', 'http://127.0.0.1:8082/live/r3.m3u8'],
    ['wss://veltaro.example.com/live/r12.flv', null],
    ['https://veltaro.example.com/other/r12.flv', null],
  ])('takes the HLS address of %s: %s', (flv, hls) => {
    expect(hlsAddressOf(flv)).toBe(hls);
  });

  // `canPlayType` answers an empty string for "no". `play` resolves, which keeps the muted retry
  // out of these tests.
  const video = (plays: string) => {
    const element = { src: '', canPlayType: () => plays, play: () => Promise.resolve(), removeAttribute: vi.fn(), load: vi.fn() };
    return element as unknown as HTMLVideoElement & { src: string };
  };

  it('never fetches mpegts.js', () => {
    playStream(video('maybe'), 'https://veltaro.example.com/live/r12.flv', vi.fn());
    expect(mpegts.made).toEqual([]);
  });

  it('plays the stream\'s HLS natively where the browser can', () => {
    const onError = vi.fn();
    const element = video('maybe');
    playStream(element, 'https://veltaro.example.com/live/r12.flv', onError);
    expect(element.src).toBe('https://veltaro.example.com/live/r12.m3u8');
    expect(onError).not.toHaveBeenCalled();
  });

  it('says it cannot play where the browser has neither', () => {
    const onError = vi.fn();
    const element = video('');
    playStream(element, 'https://veltaro.example.com/live/r12.flv', onError);
    expect(element.src).toBe('');
    expect(onError).toHaveBeenCalledWith('this browser cannot play live streams');
  });
});

describe('the player with Media Source Extensions', () => {
  const video = () => ({ play: () => Promise.resolve() }) as unknown as HTMLVideoElement;
  // A zero timer fires after the promise callbacks already queued, which gives the dynamic import
  // time to arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('plays the FLV stream through mpegts.js once its code is in, and lets it go on destroy', async () => {
    withMediaSource();
    const onError = vi.fn();
    const player = playStream(video(), 'http://127.0.0.1:8082/live/r3.flv', onError);
    await settle();
    // The error listener comes first, so a failure while attaching or loading would already be
    // reported.
    expect(mpegts.made.map((made) => [made.url, made.calls])).toEqual([['http://127.0.0.1:8082/live/r3.flv', ['on', 'attach', 'load']]]);
    player.destroy();
    // Skips the three start-up calls, leaving the teardown: the player is unloaded and detached
    // from the video before it is destroyed.
    expect(mpegts.made[0]?.calls.slice(3)).toEqual(['pause', 'unload', 'detach', 'destroy']);
    expect(onError).not.toHaveBeenCalled();
  });

  // `destroy` runs in the same turn as `playStream`, while the import is still pending; the
  // callback then sees the flag and returns before creating a player.
  it('starts nothing when the screen went away before the code came', async () => {
    withMediaSource();
    playStream(video(), 'http://127.0.0.1:8082/live/r3.flv', vi.fn()).destroy();
    await settle();
    expect(mpegts.made).toEqual([]);
  });

  // The scheme is checked before the import starts, so the error arrives synchronously and nothing
  // has to settle.
  it('refuses an address it cannot fetch a stream from', () => {
    withMediaSource();
    const onError = vi.fn();
    playStream(video(), 'rtmp://127.0.0.1/live/r3', onError);
    expect(onError).toHaveBeenCalledWith('not a playable stream address: rtmp://127.0.0.1/live/r3');
  });
});
