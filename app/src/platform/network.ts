// Whether the phone has a network, as the browser reports it.
import { ref } from 'vue';

export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);

export function followNetwork(): () => void {
  const update = () => { online.value = navigator.onLine; };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  update();
  return () => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  };
}
