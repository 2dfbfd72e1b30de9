// The letter bar beside a grouped list: fixed-height entries stacked from the bar's top edge.

export const LETTER_HEIGHT = 20;

/**
 * The group under a finger at `fingerY` (screen pixels) on a letter bar whose entries start at `top`.
 * A finger above the top edge selects nothing (null); one below the last entry selects the last group.
 */
export function letterIndex(fingerY: number, top: number, groupCount: number): number | null {
  if (groupCount === 0 || fingerY < top) return null;
  return Math.min(Math.floor((fingerY - top) / LETTER_HEIGHT), groupCount - 1);
}
