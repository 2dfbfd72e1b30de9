/*
 * Pins the Chinese texts for the codes of withdrawal records and for downline levels, including
 * codes outside the known ranges.
 */
import { describe, expect, it } from 'vitest';
import { levelWord } from '../levelWord';
import { channelText, statusText } from './recordTexts';

describe('record and downline texts', () => {
  // The text "2" reads like the number 2 because statusText converts before its lookup; 0 and 4
  // find no entry and give ''.
  it.each([[1, '待审核'], [2, '提现成功'], [3, '提现失败'], [0, ''], [4, ''], ['2', '提现成功']])('status %j reads %j', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it.each([[1, '支付宝'], [2, '银联'], [9, '银联'], ['1', '支付宝']])('channel %j reads %j', (channel, text) => {
    expect(channelText(channel)).toBe(text);
  });

  it.each([[0, '一'], [1, '二'], [2, '三'], [3, '一'], [-1, '一']])('level index %i reads %s', (index, word) => {
    expect(levelWord(index)).toBe(word);
  });
});
