// Who is logged in to the console. The session itself is the server's cookie; this keeps its record and the
// CSRF token that goes with it.
import { reactive } from 'vue';
import { consoleOperations, type ConsoleMe } from '@veltaro/contract/console';
import { ApiError, call, setCsrfToken } from '@/api/request';

export const session = reactive<{ me: ConsoleMe | null; checked: boolean }>({ me: null, checked: false });

export function signedIn(me: ConsoleMe): void {
  session.me = me;
  setCsrfToken(me.csrf);
}

export function signedOut(): void {
  session.me = null;
  setCsrfToken('');
}

/** Reads the session the cookie may still carry (a reload), once. */
export async function checkSession(): Promise<ConsoleMe | null> {
  if (!session.checked) {
    session.checked = true;
    try {
      const answer = await call(consoleOperations.me, {}, { quiet: true });
      if (answer.data) signedIn(answer.data);
    } catch (err) {
      // No session (401) is the usual answer before a login; anything else is worth a line in the log.
      if (!(err instanceof ApiError) || err.code !== 401) console.warn('session check failed', err);
      signedOut();
    }
  }
  return session.me;
}
