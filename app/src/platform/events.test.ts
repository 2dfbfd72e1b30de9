/*
 * Exercises the event bus through on, emit and off with mock listeners. The bus keeps its
 * listeners in one module-level map shared by all tests here, so each test's event names are
 * emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit, off, on } from '@/platform/events';

afterEach(() => {
  off('liveLikeMSG');
  off('liveCloseMSG');
});

describe('the app-wide event bus', () => {
  it('delivers an event with its payload to every listener of that name only', () => {
    const like = vi.fn();
    const like2 = vi.fn();
    const close = vi.fn();
    on('liveLikeMSG', like);
    on('liveLikeMSG', like2);
    on('liveCloseMSG', close);
    emit('liveLikeMSG', 'room-7');
    expect(like).toHaveBeenCalledWith('room-7');
    expect(like2).toHaveBeenCalledWith('room-7');
    expect(close).not.toHaveBeenCalled();
  });

  it('removes one listener, or every listener of a name', () => {
    const a = vi.fn();
    const b = vi.fn();
    on('liveLikeMSG', a);
    on('liveLikeMSG', b);
    off('liveLikeMSG', a);
    emit('liveLikeMSG', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    off('liveLikeMSG');
    emit('liveLikeMSG', 2);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('goes on to the other listeners when one fails, and lets a listener remove itself', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The listener refers to itself so that off can find it by identity. emit walks a copy of the
    // set, so this removal during delivery does not disturb the round in progress.
    const once = vi.fn(() => off('liveCloseMSG', once));
    const after = vi.fn();
    // Registered first, so it throws before the others get their turn in both rounds. The error is
    // caught per listener and logged, hence the silenced console.error.
    on('liveCloseMSG', () => { throw new Error('broken'); });
    on('liveCloseMSG', once);
    on('liveCloseMSG', after);
    emit('liveCloseMSG', 'g');
    emit('liveCloseMSG', 'g');
    expect(once).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
