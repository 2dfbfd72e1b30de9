// What the viewer and the host screen share: the room record, the chat connection, the messages they
// build, the hand-over of the received list to the overlay and the reload on return to the foreground.
import { onUnmounted, ref, watch, type Ref } from 'vue';
import { api } from '@/api';
import type { LiveRoomRecord } from '@veltaro/contract';
import { config } from '@/config';
import { off, on } from '@/platform/events';
import { useSessionStore } from '@/store';
import { coalesced } from '@/utils/coalesce';
import { closeSocket, CreateWebsocket, hasChatConnection, MessageList, sendMessage } from './websocket';
import { chatMessage, connectionAddress, type Notice, type Received, type WireId } from './websocket/protocol';

/**
 * How long after the chat server went away the room is first loaded again (the time a restart takes), and
 * the longest wait between later tries while the server is not back yet.
 */
const RECONNECT_FIRST_MS = 2000;
const RECONNECT_LONGEST_MS = 16000;

/** What the screens call on their overlay. */
interface Overlay {
  upInfo(record: Partial<LiveRoomRecord>): void;
  OnMessageList(list: readonly Received[], chatRoomId: WireId | undefined): void;
}

/**
 * `reload` reloads the screen's room; `playing` tells whether its video is back (the viewer's player has not
 * failed), so that after a restart the room is reloaded until the stream is back too, within the retries.
 */
export function useLiveRoom(overlay: Ref<Overlay | null>, reload: () => void, playing: () => boolean = () => true) {
  const store = useSessionStore();
  const id = ref('');
  const liveInfo = ref<Partial<LiveRoomRecord>>({});

  function openChat() {
    const login = store.loginInfo;
    const chatRoomId = liveInfo.value.chatRoomId;
    if (chatRoomId === undefined) return;
    CreateWebsocket(connectionAddress(config.chatUrl, config.chatPassword, login, chatRoomId), login.userPhone ?? '');
  }

  async function getInfo(connecting: boolean): Promise<void> {
    let record: LiveRoomRecord | undefined;
    try {
      record = (await api.liveDetail(id.value)).data;
    } catch (failure) {
      // The request layer has shown why; the room record stays as it was.
      console.warn('liveDetail refused', failure);
      return;
    }
    if (!record) return;
    liveInfo.value = record;
    if (connecting) openChat();
    overlay.value?.upInfo(record);
  }

  /** Every received message asks for the room record again (likes, title); a busy room asks far more often than answers come. */
  const refreshInfo = coalesced(() => getInfo(false));

  function send(content: string, notice?: Notice) {
    sendMessage(chatMessage(store.loginInfo, liveInfo.value.chatRoomId ?? '', content, { notice }));
  }

  watch(MessageList, (list) => overlay.value?.OnMessageList(list, liveInfo.value.chatRoomId));

  watch(() => store.appShowStatusBool, (shown) => {
    if (shown) reload();
    store.appShowStatus(false);
  });

  // A chat server going away (a restart) is back shortly: the room is reloaded as on return to the
  // foreground, and again, each time after a longer wait, until the chat connection is open once more. The
  // host's stream comes back a little after the server: a failed player is retried the same way, until the
  // waits have grown to the longest.
  let reconnect: ReturnType<typeof setTimeout> | undefined;
  const tryAfter = (waitMs: number) => {
    reconnect = setTimeout(() => {
      if (hasChatConnection() && (playing() || waitMs >= RECONNECT_LONGEST_MS)) return;
      reload();
      tryAfter(Math.min(waitMs * 2, RECONNECT_LONGEST_MS));
    }, waitMs);
  };
  const goneAway = () => {
    clearTimeout(reconnect);
    tryAfter(RECONNECT_FIRST_MS);
  };
  on('chatGoingAway', goneAway);

  onUnmounted(() => {
    clearTimeout(reconnect);
    off('chatGoingAway', goneAway);
    closeSocket();
  });

  return { id, getInfo, refreshInfo, send };
}
