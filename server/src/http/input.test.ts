/*
 * Checks cleanText in both modes: control characters and reordering marks go in each, line breaks
 * and tabs go only from one-line text, and emoji joiners survive.
 */
import { describe, expect, it } from 'vitest';
import { cleanText } from './input';

describe('cleaning typed text', () => {
  it.each([
    ['a plain name', '夜色小王', '夜色小王'],
    ['NUL and bell', 'a\u0000b\u0007c', 'abc'],
    ['a right-to-left override', 'gpj.\u202Eexe', 'gpj.exe'],
    ['isolates and marks', '\u2066a\u2069\u200Fb\u061C', 'ab'],
    ['DEL and C1 controls', 'a\u007Fb\u0085c', 'abc'],
    ['line breaks and tabs in a name', '张\r\n三\t', '张三'],
    ['emoji with joiners', '👨‍👩‍👧 家', '👨‍👩‍👧 家'],
  ])('%s', (_name, text, cleaned) => {
    expect(cleanText(text)).toBe(cleaned);
  });

  // The three line endings, "\r\n", "\r" and "\n", each come out as a single "\n".
  it('keeps the lines and tabs of a multi-line text, written with "\\n"', () => {
    expect(cleanText('第一行\r\n第二行\r第三行\n\t缩进\u202E', { multiline: true })).toBe('第一行\n第二行\n第三行\n\t缩进');
  });
});
