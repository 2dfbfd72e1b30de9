import { describe, expect, it, vi } from 'vitest';
import { beautyFilter, hlsAddressOf, playStream, pushBridgeAddress } from './live';

// A browser without Media Source Extensions (Safari on an iPhone): mpegts.js cannot play there.
vi.mock('mpegts.js', () => ({ default: { isSupported: () => false } }));

describe('the player without Media Source Extensions', () => {
  it.each([
    ['https://veltaro.example.com/live/r12.flv', 'https://veltaro.example.com/live/r12.m3u8'],
    ['http://127.0.0.1:8082/live/r3.flv?x=1', 'http://127.0.0.1:8082/live/r3.m3u8'],
    ['wss://veltaro.example.com/live/r12.flv', null],
    ['https://veltaro.example.com/other/r12.flv', null],
  ])('takes the HLS address of %s: %s', (flv, hls) => {
    expect(hlsAddressOf(flv)).toBe(hls);
  });

  const video = (plays: string) => {
    const element = { src: '', canPlayType: () => plays, play: () => Promise.resolve(), removeAttribute: vi.fn(), load: vi.fn() };
    return element as unknown as HTMLVideoElement & { src: string };
  };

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

describe('the pusher', () => {
  it.each([
    [0, 0, 'none'],
    [9, 0, 'blur(1.62px) contrast(0.865)'],
    [0, 9, 'brightness(1.405) saturate(0.730)'],
    [3, 5, 'blur(0.54px) contrast(0.955) brightness(1.225) saturate(0.850)'],
    [12, -1, 'blur(1.62px) contrast(0.865)'],
  ])('beauty %i and whitening %i draw through "%s"', (beauty, whiteness, filter) => {
    expect(beautyFilter(beauty, whiteness)).toBe(filter);
  });

  it.each([
    ['rtmp://media.example:1935/live/r7-ab12?sign=k%2B1', 'http://app.example:8080', 'ws://app.example:8080/media/push/live/r7-ab12?sign=k%2B1'],
    ['rtmp://10.0.0.2/live/r9?sign=z', 'https://app.example', 'wss://app.example/media/push/live/r9?sign=z'],
  ])('sends the recording for %s to the API server', (pushUrl, origin, bridge) => {
    expect(pushBridgeAddress(pushUrl, origin)).toBe(bridge);
  });
});
