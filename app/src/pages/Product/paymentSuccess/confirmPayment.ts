// Coming back from a channel's web cashier proves nothing: the result screen asks the server, which asks the
// channel when its notification has not arrived, a few times a little apart.
import type { PayStatus } from '@veltaro/contract';

export type Confirmation = 'paid' | 'closed' | 'waiting';

const ATTEMPTS = 5;
const APART_MS = 2000;

export async function confirmPayment(
  ask: () => Promise<PayStatus['status'] | undefined>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<Confirmation> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    const status = await ask().catch((failure: unknown) => {
      console.warn('payQuery failed', failure);
      return undefined;
    });
    if (status === '1') return 'paid';
    if (status === '2') return 'closed';
    if (attempt < ATTEMPTS) await pause(APART_MS);
  }
  return 'waiting';
}
