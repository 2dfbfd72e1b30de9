// A screen's load of what it shows. When its first load gets no answer (no network, a time-out, the server's own
// failure), the screen shows `platform/LoadFailed.vue` in place of a half-drawn screen, and 重新加载 runs the same
// load again. A refusal the server explains (a toast from the request layer, a guest asked to log in) is not a
// failure of the screen. Once the screen has shown its data, a later load that fails keeps what is shown.
import { ref } from 'vue';
import { isRecord } from '@/utils/record';

/**
 * A load that got no usable answer: the request layer's rejection for no answer at all or an HTTP 5xx, or an
 * error thrown on the way (the screen could not be drawn from what came).
 */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof Error) return true;
  if (!isRecord(failure)) return false;
  if (typeof failure.errMsg === 'string') return true;
  return typeof failure.statusCode === 'number' && failure.statusCode >= 500;
}

export function useScreenLoad(load: () => Promise<unknown>) {
  /** The first load got no answer: the screen shows the failure view. */
  const failed = ref(false);
  /** A load has succeeded: the screen's data is shown. */
  const loaded = ref(false);

  /** Runs the load; settles once it has, never rejecting (the failure is shown or told by the request layer). */
  async function run(): Promise<void> {
    failed.value = false;
    try {
      await load();
      loaded.value = true;
    } catch (failure) {
      failed.value = !loaded.value && isUnreachable(failure);
      console.warn('screen load failed', failure);
    }
  }

  /**
   * Runs the load for another subject of the screen (another tab or sort): what is shown is not its data,
   * so when it gets no answer the failure view shows instead of the last subject's data.
   */
  function runAnew(): Promise<void> {
    loaded.value = false;
    return run();
  }

  return { failed, loaded, run, runAnew };
}
