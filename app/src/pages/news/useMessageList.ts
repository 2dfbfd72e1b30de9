// A message list screen: every message of one kind, loaded when the screen is created and again at every
// show, so that what was read elsewhere shows on return; the badges follow each load.
import { ref } from 'vue';
import { api } from '@/api';
import { useScreenLoad } from '@/composables/screenLoad';
import type { MessageRecord } from '@veltaro/contract';
import { onLoad, onShow } from '@/platform/navigation';
import { reflushMessage } from '@/utils/reflushMessage';

/** The system list asks with the text "0", the others with numbers: each kind as the server expects it. */
export function useMessageList(messageType: '0' | 1 | 2) {
  const newList = ref<MessageRecord[]>([]);

  const { failed, run: load } = useScreenLoad(async () => {
    const answer = await api.getUnReadList({ messageType });
    newList.value = answer.rows ?? [];
    void reflushMessage();
  });

  onLoad(() => void load());
  onShow(() => void load());
  return { newList, failed, load };
}
