/*
 * Checks the player and encoder addresses worked out for one request, each row laying its settings
 * over a shared base config and comparing both results at once.
 */
import { describe, expect, it } from 'vitest';
import { mediaOrigin, rtmpOrigin } from './origin';

const base = { publicUrl: '', allowedHosts: ['shop.example.com:8080'], mediaPublicUrl: '', mediaPort: 8082, rtmpPublicUrl: '', rtmpPort: 1935, mediaServiceUrl: '' };
/**
 * This host matches the allowed entry, port included, so publicOrigin builds from it; the first
 * row then keeps only its hostname and swaps 8080 for 8082.
 */
const request = { protocol: 'http' as const, host: 'shop.example.com:8080' };

describe('the addresses announced for live video', () => {
  it.each([
    ['nothing set: the media ports of the host asked', {}, 'http://shop.example.com:8082', 'rtmp://shop.example.com:1935'],
    ['PUBLIC_URL: players through the public origin', { publicUrl: 'https://veltaro.example.com' }, 'https://veltaro.example.com', 'rtmp://veltaro.example.com:1935'],
    ['a media service of its own: players through this server\'s /live/', { mediaServiceUrl: 'http://10.0.0.5:8083' }, 'http://shop.example.com:8080', 'rtmp://shop.example.com:1935'],
    ['MEDIA_PUBLIC_URL and RTMP_PUBLIC_URL', { publicUrl: 'https://veltaro.example.com', mediaPublicUrl: 'https://live.cdn.example.net', rtmpPublicUrl: 'rtmp://ingest.example.com:19350' },
      'https://live.cdn.example.net', 'rtmp://ingest.example.com:19350'],
  ])('%s', (_case, settings, media, rtmp) => {
    // Spread last, a row's settings win over the base, and fields it omits keep the base value.
    const config = { ...base, ...settings };
    expect([mediaOrigin(config, request), rtmpOrigin(config, request)]).toEqual([media, rtmp]);
  });
});
