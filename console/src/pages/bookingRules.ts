import type { BookingState } from '@veltaro/contract/console';

type Next = Exclude<BookingState, 'booked'>;

/** What a bar can still do with a booking in this state: a settled one (arrived, no-show, cancelled) is final. */
export function nextStates(state: BookingState): Next[] {
  switch (state) {
    case 'booked': return ['confirmed', 'arrived', 'noShow', 'cancelled'];
    case 'confirmed': return ['arrived', 'noShow', 'cancelled'];
    default: return [];
  }
}
