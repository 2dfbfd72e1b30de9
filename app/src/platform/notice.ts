// A short line at the top of the app about the app itself (storage refused, a new build), apart from
// the toast layer, which the screens' own messages share and would cover it.
import { ref } from 'vue';

export const notice = ref('');
let timer: ReturnType<typeof setTimeout> | undefined;

export function showNotice(text: string, durationMs = 3000): void {
  notice.value = text;
  clearTimeout(timer);
  timer = setTimeout(() => { notice.value = ''; }, durationMs);
}
