/*
 * Drives coalesced() with runs the test ends by hand, then with runs that reject. Each unfinished
 * run leaves its resolver in pending, so the length of that list is the number in progress.
 */
import { describe, expect, it, vi } from 'vitest';
import { coalesced } from './coalesce';

function deferredRuns() {
  const pending: (() => void)[] = [];
  const run = () => new Promise<void>((resolve) => { pending.push(resolve); });
  const finishNext = async () => {
    pending.shift()?.();
    // The timer fires after the queued promise callbacks, so a trailing run has already started
    // when the caller looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { pending, run, finishNext };
}

describe('a coalesced request', () => {
  it('runs at once when idle, and a burst meanwhile makes exactly one more run', async () => {
    const runs = deferredRuns();
    const ask = coalesced(runs.run);
    ask();
    expect(runs.pending).toHaveLength(1);
    for (let i = 0; i < 50; i++) ask();
    expect(runs.pending).toHaveLength(1);
    await runs.finishNext();
    // This one is the trailing run: the fifty asks set the same flag.
    expect(runs.pending).toHaveLength(1);
    await runs.finishNext();
    expect(runs.pending).toHaveLength(0);
    ask();
    expect(runs.pending).toHaveLength(1);
  });

  it('a failed run still lets the trailing one go', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    const ask = coalesced(() => {
      calls += 1;
      return Promise.reject(new Error('refused'));
    });
    ask();
    ask();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(2);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
