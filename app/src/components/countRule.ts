/** The count a stepper may hold: a whole number of at least 1 and, when a positive `max` is given, at most `max`. */
export function clampCount(count: number, max?: number): number {
  const whole = Math.max(1, Math.floor(count));
  return max !== undefined && max > 0 ? Math.min(whole, max) : whole;
}
