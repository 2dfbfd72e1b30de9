// A bar staff member's reads and writes stay inside their bar; the owner's reach every bar.
import { AppError } from '../../http/envelope';
import { FORBIDDEN } from './serve';
import type { Actor } from './staff';

/** The bar the actor is confined to, or null for the roles that see every bar. */
export const barScope = (actor: Actor): number | null => (actor.role === 'bar' ? actor.barId ?? -1 : null);

/** Refuses a bar outside the actor's reach. */
export function requireBar(actor: Actor, barId: number): void {
  const only = barScope(actor);
  if (only !== null && only !== barId) throw new AppError(FORBIDDEN, 403);
}
