/*
 * Checks how a room's frames are sampled under small limits, and how the batch window and list
 * interval stretch with the room's size. Time is passed in or faked, so frames share one second
 * unless a case moves the clock. The budgets of several rooms are reached through `decide`, which
 * covers dropping them as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decide, type BusMessage } from './bus';
import { RoomBudget, RoomBudgets, type RelayKind } from './relayRules';
import { batchWindowMs, listRefreshMs } from './server';

const rules = { linesPerSecond: 3, noticeRoomSize: 100, noticesPerSecond: 2, listRefreshMs: 1000, listMaxUsers: 10 };

describe('a room\'s relay budget', () => {
  it.each<[string, RelayKind, number, number, number]>([
    // what, kind, room size, frames in one second, relayed to everyone
    ['lines of a quiet room', 'line', 5, 2, 2],
    ['lines beyond the budget, small room', 'line', 5, 10, 3],
    ['lines beyond the budget, large room', 'line', 5000, 10, 3],
    ['notices of a room below the size', 'notice', 99, 50, 50],
    ['notices of a room at the size', 'notice', 100, 50, 2],
    ['gifts, likes, close and reopen', 'always', 5000, 500, 500],
  ])('%s', (_what, kind, roomSize, frames, relayed) => {
    const budget = new RoomBudget(rules);
    // All frames ask at the same instant: 50 notices at size 100 give 2 passes, while at size 99
    // they are not counted.
    const passed = Array.from({ length: frames }, () => budget.admit(kind, roomSize, 10_000)).filter(Boolean).length;
    expect(passed).toBe(relayed);
  });

  it('starts afresh each second, lines and notices apart', () => {
    const budget = new RoomBudget(rules);
    for (let i = 0; i < 3; i += 1) budget.admit('line', 500, 10_000);
    // 10,999 ms still belongs to second 10, whose three lines are spent; 11,000 ms opens second 11
    // and clears the counters.
    expect(budget.admit('line', 500, 10_999)).toBe(false);
    expect(budget.admit('notice', 500, 10_999)).toBe(true);
    expect(budget.admit('line', 500, 11_000)).toBe(true);
  });
});

describe('the budgets of the rooms', () => {
  afterEach(() => vi.useRealTimers());

  it('drop a room\'s budget once it ends or empties: it starts afresh when the room fills again', () => {
    // The clock stands still, so three more passes after the count of 0 or the end can come only
    // from a fresh budget, not a new second.
    vi.useFakeTimers({ now: 10_000 });
    const budgets = new RoomBudgets(rules);
    const line: BusMessage = { kind: 'line', from: 1, frame: Buffer.from('') };
    const lines = (n: number) => Array.from({ length: n }, () => decide(budgets, 'g', line).everyone).filter(Boolean).length;
    expect(lines(5)).toBe(3);
    expect(decide(budgets, 'g', { kind: 'notice', frame: Buffer.from(''), count: 0 }).everyone).toBe(true);
    expect(lines(5)).toBe(3);
    expect(decide(budgets, 'g', { kind: 'always', frame: Buffer.from(''), end: true }).everyone).toBe(true);
    expect(lines(5)).toBe(3);
  });
});

describe('the pace of a large room', () => {
  it.each([
    // members, batch window (ms), member list every (ms, of a 2 s base)
    [10, 50, 2000],
    [999, 50, 2000],
    [1000, 100, 2000],
    [3000, 100, 6000],
    [10_000, 200, 20_000],
  ])('%i members: frames gathered for %i ms, the member list every %i ms', (members, window, list) => {
    expect(batchWindowMs(members)).toBe(window);
    // For 3000 members the base is multiplied by ceil(3000 / 1000) = 3, giving 6000 ms.
    expect(listRefreshMs(2000, members)).toBe(list);
  });
});
