/*
 * Runs the start check over a table of forms, each row holding a name, the form and the expected
 * toast, or null when the form passes. Rows with several faults pin the order.
 */
import { describe, expect, it } from 'vitest';
import { startCheck } from './startCheck';

/**
 * Passed as the default cover: a form still holding this path counts as having none.
 */
const builtIn = '/static/live/cover.svg';
const uploaded = 'http://127.0.0.1/oss/live/cover.png';

describe('the start checks, first failure wins', () => {
  it.each([
    ['no cover chosen, even with title and tick', { cover: builtIn, title: '今晚', selectAll: true }, '请选择直播封面'],
    ['no title', { cover: uploaded, title: '', selectAll: true }, '请输入直播标题'],
    ['nothing at all: the cover first', { cover: builtIn, title: '', selectAll: false }, '请选择直播封面'],
    ['the rules not ticked', { cover: uploaded, title: '今晚', selectAll: false }, '请确定遵守规范条例'],
    ['a title of blanks passes', { cover: uploaded, title: '   ', selectAll: true }, null],
    ['all in order', { cover: uploaded, title: '今晚', selectAll: true }, null],
  ])('%s', (_name, form, toast) => {
    expect(startCheck(form, builtIn)).toBe(toast);
  });
});
