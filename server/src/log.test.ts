/*
 * Checks that values under secret-looking names are replaced in request addresses and free text,
 * and that the rest stays as written.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl, redactText } from './log';

describe('what reaches the log', () => {
  // Names match by part and in either case, so bankAccount counts through "account"; the marker's
  // brackets appear as %5B and %5D because URLSearchParams encodes them.
  it.each([
    ['/api//app/goods/list?pageNum=1', '/api//app/goods/list?pageNum=1'],
    ['/chat?token=abc123&groupId=9&password=42', '/chat?token=%5Bredacted%5D&groupId=9&password=%5Bredacted%5D'],
    ['/pay?code=123456&cardNo=6222020000000000&bankAccount=1&x=2', '/pay?code=%5Bredacted%5D&cardNo=%5Bredacted%5D&bankAccount=%5Bredacted%5D&x=2'],
    ['/health', '/health'],
  ])('the address %s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });

  it.each([
    ['Output #0, flv, to \'rtmp://127.0.0.1:1935/live/room_3?sign=1767-abcdef\':', 'Output #0, flv, to \'rtmp://127.0.0.1:1935/live/room_3?sign=[redacted]\':'],
    ['frame=  120 fps= 30 bitrate=1200.0kbits/s speed=1x', 'frame=  120 fps= 30 bitrate=1200.0kbits/s speed=1x'],
  ])('a line of the media server keeps no key: %s', (line, logged) => {
    expect(redactText(line)).toBe(logged);
  });
});
