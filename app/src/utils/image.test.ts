/*
 * Checks how stored picture paths become addresses and how comma-separated picture lists are
 * split. The expected addresses rest on the image base set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { avatarUrl, defaultAvatar, firstPicture, imageUrl, pictureList } from './image';

beforeEach(() => {
  config.imgBase = 'https://img.example.com/oss/';
});

describe('picture addresses', () => {
  it.each([
    ['a stored path', 'avatar/7.png', 'https://img.example.com/oss/avatar/7.png'],
    ['a full address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a plain http address', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['nothing', '', defaultAvatar],
    ['absent', undefined, defaultAvatar],
  ])('avatar from %s', (_name, avatar, expected) => {
    expect(avatarUrl(avatar)).toBe(expected);
  });

  it('the built-in avatar travels inside the app, with no request of its own', () => {
    expect(defaultAvatar).toMatch(/^data:image\/svg\+xml,/);
  });

  // Unlike avatarUrl, an empty or null path gives empty text here and no default picture.
  it.each([
    ['banner/1.png', 'https://img.example.com/oss/banner/1.png'],
    ['', ''],
    [null, ''],
  ])('imageUrl(%j) is %j', (path, expected) => {
    expect(imageUrl(path)).toBe(expected);
  });

  // A plain split would leave an empty entry after the trailing comma, and turn '' into a list of
  // one empty text; both must be dropped, so firstPicture falls back to ''.
  it.each([
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png'], 'a.png'],
    ['a.png', ['a.png'], 'a.png'],
    ['a.png,', ['a.png'], 'a.png'],
    ['', [], ''],
    [undefined, [], ''],
  ])('picture list %j', (text, list, first) => {
    expect(pictureList(text)).toEqual(list);
    expect(firstPicture(text)).toBe(first);
  });
});
