// The chat connection of the live screens: the app's single WebSocket to the chat server and the list of
// every message received on it. The list only grows while the connection lives (the overlay follows it
// incrementally) and is replaced by an empty one when the connection closes.
import { shallowRef, triggerRef } from 'vue';
import { emit } from '@/platform/events';
import { useSessionStore } from '@/store';
import { isRecord } from '@/utils/record';
import { noticeEvent, userListRequest, type Received } from './protocol';

/** The app-wide time-out of a WebSocket connection attempt. */
const connectTimeoutMs = 60000;

/** The close code of a server that stops or restarts: the screens connect again. */
const GOING_AWAY = 1001;

/** Every message received on the current connection, oldest first. */
export const MessageList = shallowRef<Received[]>([]);

let socket: WebSocket | null = null;
/** Counts connections, so that the late close of an old one never empties the list of a newer one. */
let generation = 0;

function receive(frame: MessageEvent): void {
  if (typeof frame.data !== 'string') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame.data);
  } catch {
    console.warn('chat frame is not JSON; dropped');
    return;
  }
  if (!isRecord(parsed)) {
    console.warn('chat frame is not an object; dropped');
    return;
  }
  MessageList.value.push(parsed);
  const event = noticeEvent(parsed, useSessionStore().loginInfo.id);
  if (event) emit(event.name, event.groupId);
  triggerRef(MessageList);
}

/** Opens the connection to `address`; `userId` (the member's phone) goes into the user-list request. */
export function CreateWebsocket(address: string, userId: string): void {
  let opened: WebSocket;
  try {
    opened = new WebSocket(address);
  } catch (refused) {
    console.warn('chat connection refused', refused);
    return;
  }
  socket = opened;
  generation += 1;
  MessageList.value = [];
  const timer = setTimeout(() => {
    console.warn('chat connection timed out');
    opened.close();
  }, connectTimeoutMs);
  opened.addEventListener('open', () => {
    clearTimeout(timer);
    opened.addEventListener('message', receive);
    opened.send(JSON.stringify(userListRequest(userId)));
    if (socket === opened) emit('chatOpened', undefined);
  });
  opened.addEventListener('error', (error) => console.warn('chat connection error', error));
  opened.addEventListener('close', (closed) => {
    clearTimeout(timer);
    if (closed.reason) console.warn('chat connection closed by the server:', closed.code, closed.reason);
    if (closed.code === GOING_AWAY && socket === opened) emit('chatGoingAway', closed.code);
  });
}

/** True while a connection is open or opening; false once the server closed it or none was opened. */
export function hasChatConnection(): boolean {
  return socket?.readyState === WebSocket.OPEN || socket?.readyState === WebSocket.CONNECTING;
}

/** Sends one message as a JSON text frame; nothing is reported, whatever happens. */
export function sendMessage(message: object): void {
  if (socket?.readyState !== WebSocket.OPEN) {
    console.warn('chat message not sent: no open connection');
    return;
  }
  socket.send(JSON.stringify(message));
}

/** Closes the connection; the received list is emptied once it has closed. */
export function closeSocket(): void {
  const closing = socket;
  socket = null;
  if (!closing) return;
  closing.removeEventListener('message', receive);
  const closed = generation;
  const empty = () => {
    if (closed === generation) MessageList.value = [];
  };
  if (closing.readyState === WebSocket.CLOSED) {
    empty();
    return;
  }
  closing.addEventListener('close', empty, { once: true });
  closing.close();
}
