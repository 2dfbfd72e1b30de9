import type { UnreadSummary } from '@veltaro/contract';

/** The first summary of the kind (compared as numbers, so "1" matches 1); an empty record when there is none. */
export function summaryOf(data: readonly UnreadSummary[], messageType: number): Partial<UnreadSummary> {
  return data.find((summary) => Number(summary.messageType) === messageType) ?? {};
}
