/*
 * Checks the two pure functions behind pushing: the filter string drawn onto each frame, and the
 * WebSocket address derived from a push address.
 */
import { describe, expect, it } from 'vitest';
import { beautyFilter, pushBridgeAddress } from './live';

describe('the pusher', () => {
  // Level 9 gives a blur of 9 × 0.18 = 1.62 px; 12 and -1 are clamped to 9 and 0.
  it.each([
    [0, 0, 'none'],
    [9, 0, 'blur(1.62px) contrast(0.865)'],
    [0, 9, 'brightness(1.405) saturate(0.730)'],
    [3, 5, 'blur(0.54px) contrast(0.955) brightness(1.225) saturate(0.850)'],
    [12, -1, 'blur(1.62px) contrast(0.865)'],
  ])('beauty %i and whitening %i draw through "%s"', (beauty, whiteness, filter) => {
    expect(beautyFilter(beauty, whiteness)).toBe(filter);
  });

  // The scheme follows the API origin, and the query must stay encoded as it came.
  it.each([
    ['rtmp://media.example:1935/live/r7-ab12?sign=k%2B1', 'http://app.example:8080', 'ws://app.example:8080/media/push/live/r7-ab12?sign=k%2B1'],
    ['rtmp://10.0.0.2/live/r9?sign=z', 'https://app.example', 'wss://app.example/media/push/live/r9?sign=z'],
  ])('sends the recording for %s to the API server', (pushUrl, origin, bridge) => {
    expect(pushBridgeAddress(pushUrl, origin)).toBe(bridge);
  });
});
