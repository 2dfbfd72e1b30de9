/*
 * Runs the gesture rule over a table of start and end points: two accepted swipes, one exactly on
 * both limits (x 24, travel 80), and four that each break at least one condition.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipeBack } from './edgeSwipe';

describe('the back gesture', () => {
  it.each([
    ['from the edge, far to the right', { x: 5, y: 400 }, { x: 160, y: 420 }, true],
    ['exactly at the edge and the distance', { x: 24, y: 400 }, { x: 104, y: 400 }, true],
    ['starting inside the screen', { x: 60, y: 400 }, { x: 260, y: 400 }, false],
    ['too short', { x: 5, y: 400 }, { x: 60, y: 400 }, false],
    ['mostly vertical (a scroll)', { x: 5, y: 200 }, { x: 100, y: 400 }, false],
    ['to the left', { x: 20, y: 400 }, { x: 0, y: 400 }, false],
  ])('%s: %s', (_name, start, end, back) => {
    expect(isEdgeSwipeBack(start, end)).toBe(back);
  });
});
