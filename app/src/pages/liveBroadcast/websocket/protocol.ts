// The app's side of the live chat: the connection address, the messages the app sends and the rule that
// turns a relayed notice into an app-wide event. The frames themselves are the wire format the chat server
// shares (`@veltaro/contract/chat`).
import { CHAT_COMMAND, type ChatExtras, type ChatMessage as WireChatMessage, type ChatNotice, type UserListRequest } from '@veltaro/contract/chat';
import type { AppEventName } from '@/platform/events';
import { isRecord } from '@/utils/record';

/** A key as the server or the login record gives it. */
export type WireId = number | string;

/** Who is speaking, as the login record has it. */
interface Speaker {
  id?: WireId;
  userPhone?: string;
  userName?: string;
  userAvatar?: string;
  token?: string;
}

/** Command 11 as the app sends it: every line, notice and gift a member puts into the room. */
export type ChatMessage = WireChatMessage<WireId, '0' | '6'>;

/** A frame as received: whatever JSON object the chat server sent. */
export type Received = Record<string, unknown>;

export const likeText = '这是一条点赞信息通讯~~~~~~~~~~~~~~~~~~';
export const closeText = '主播关闭了直播哦~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~';
export const openText = '主播重启了直播哦~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~';

export type Notice = ChatNotice;

/** Ids compare as text: the number 12 and the text "12" are the same member or room. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/**
 * The chat server address, the path "/" and the five keys in their order, then the session token, with
 * which the chat server authenticates the member.
 */
export function connectionAddress(chatUrl: string, password: string, login: Speaker, chatRoomId: WireId): string {
  const keys: [string, unknown][] = [
    ['username', login.userPhone],
    ['password', password],
    ['nick', login.userName],
    ['groupId', chatRoomId],
    ['avatar', login.userAvatar],
    ['token', login.token],
  ];
  const query = keys.map(([key, value]) => `${key}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`).join('&');
  return `${chatUrl.replace(/\/+$/, '')}/?${query}`;
}

export function userListRequest(userPhone: string): UserListRequest {
  return { cmd: CHAT_COMMAND.userListRequest, type: '0', userId: userPhone };
}

/** A fresh message id; it carries no credential and no receiver reads it. */
function messageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A chat message from the logged-in member to the room's group. */
export function chatMessage(login: Speaker, groupId: WireId, content: string, options: { msgType?: '0' | '6'; notice?: Notice } = {}): ChatMessage {
  const extras: ChatExtras = { userInfo: JSON.stringify({ userName: login.userName ?? '', userAvatar: login.userAvatar ?? '' }) };
  if (options.notice) extras[options.notice] = 1;
  return {
    from: login.id ?? '',
    id: messageId(),
    cmd: '11',
    createTime: Date.now(),
    msgType: options.msgType ?? '0',
    chatType: '1',
    groupId,
    content,
    extras,
  };
}

/**
 * The app-wide event a received frame raises, if any: only relayed chat messages (command 11 with
 * `data`) carry notices, and one's own like raises nothing.
 */
export function noticeEvent(frame: Received, ownId: unknown): { name: AppEventName; groupId: WireId } | null {
  if (frame.command !== CHAT_COMMAND.chat || !isRecord(frame.data)) return null;
  const message = frame.data;
  const extras = isRecord(message.extras) ? message.extras : {};
  const groupId = (typeof message.groupId === 'number' || typeof message.groupId === 'string') ? message.groupId : '';
  const own = ownId === undefined || ownId === null ? '' : ownId;
  if (String(message.from) !== String(own) && extras.isLike) return { name: 'liveLikeMSG', groupId };
  if (extras.isClose) return { name: 'liveCloseMSG', groupId };
  if (extras.isOpen) return { name: 'liveOpenMSG', groupId };
  return null;
}
