/*
 * Checks how mediaServiceAddress splits a service URL into the host and port to listen on: a URL
 * without a port takes its scheme's default, and an IPv6 host loses its brackets.
 */
import { describe, expect, it } from 'vitest';
import { mediaServiceAddress } from './media';

describe('where MEDIA_SERVICE_URL says the media service listens', () => {
  it.each([
    ['http://127.0.0.1:8090', { host: '127.0.0.1', port: 8090 }],
    ['http://media.internal', { host: 'media.internal', port: 80 }],
    ['http://media.internal:80', { host: 'media.internal', port: 80 }],
    ['https://media.internal', { host: 'media.internal', port: 443 }],
    ['http://[::1]:8090', { host: '::1', port: 8090 }],
  ])('%s', (mediaServiceUrl, address) => {
    expect(mediaServiceAddress({ mediaServiceUrl })).toEqual(address);
  });
});
