/*
 * Feeds `confirmPayment` a scripted list of answers and checks both its result and how often it
 * asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PayStatus } from '@veltaro/contract';
import { confirmPayment } from './confirmPayment';

type Answer = PayStatus['status'] | 'fails';

describe('confirming a payment after the web cashier', () => {
  it.each<[string, Answer[], string, number]>([
    ['paid at once', ['1'], 'paid', 1],
    ['paid once the channel has it', ['0', '0', '1'], 'paid', 3],
    ['closed', ['0', '2'], 'closed', 2],
    ['never confirmed', ['0', '0', '0', '0', '0', '1'], 'waiting', 5],
    ['asked through a failing network', ['fails', '1'], 'paid', 2],
  ])('%s', async (_what, answers, result, asked) => {
    const ask = vi.fn(async () => {
      // The mock records a call before running its body, so the first call reads index 0.
      const next = answers[ask.mock.calls.length - 1];
      if (next === 'fails') throw new Error('offline');
      return next;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The empty pause replaces four real waits of two seconds in the waiting case, whose sixth
    // answer stays unread.
    expect(await confirmPayment(ask, async () => {})).toBe(result);
    expect(ask).toHaveBeenCalledTimes(asked);
  });
});
