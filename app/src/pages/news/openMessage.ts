// Opening a message: the server marks it read first, and only then does the app lead on. The badges
// follow at once, before the next screen has even loaded.
import { api } from '@/api';
import type { MessageRecord } from '@veltaro/contract';
import { navigateTo } from '@/platform/navigation';
import { reflushMessage } from '@/utils/reflushMessage';
import { messageTarget } from './messageRules';

export async function openMessage(message: MessageRecord): Promise<void> {
  try {
    await api.messageRead(message.id);
  } catch (failure) {
    // The request layer has shown its toast; the message stays unopened.
    console.warn('message not marked read', failure);
    return;
  }
  void reflushMessage();
  const target = messageTarget(message);
  if (target) await navigateTo(target);
}
