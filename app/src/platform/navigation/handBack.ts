// A choice screen (address list, coupon choice) hands its choice to the screen below and goes back.
// The screen below declares what it accepts by exposing those fields with `defineExpose`.
import { getCurrentPages, navigateBack } from './stack';

/** Writes every field of `choice` into the exposed state of the screen below, then goes back one screen. */
export function handBack<T extends object>(choice: T): void {
  const pages = getCurrentPages();
  const below = pages[pages.length - 2]?.vm;
  if (below) Object.assign(below, choice);
  else console.warn('no screen below to hand the choice to');
  navigateBack();
}
