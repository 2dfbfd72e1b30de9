// A form's submit: one run at a time, the busy flag its button shows, and the refusal's message shown in the form
// (the request layer's own message is kept quiet by the caller). A failure that is not a refusal shows `fallback`.
import { ref } from 'vue';
import { ApiError } from '@/api/request';

export function useSubmit(fallback: string) {
  const busy = ref(false);
  const error = ref('');

  async function submit(action: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    error.value = '';
    try {
      await action();
    } catch (err) {
      if (!(err instanceof ApiError)) console.warn('submit failed', err);
      error.value = err instanceof ApiError ? err.message : fallback;
    } finally {
      busy.value = false;
    }
  }

  return { busy, error, submit };
}
