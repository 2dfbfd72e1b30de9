// Reading what chat clients send (the user-list request 17 and chat messages 11); the frames themselves, and
// what the server sends, are the wire format both sides share (`@veltaro/contract/chat`).
import crypto from 'node:crypto';
import { CHAT_COMMAND, MAX_CHAT_CONTENT, type ChatUser, type RelayedMessage } from '@veltaro/contract/chat';

export type { ChatUser };

type Inbound =
  | { kind: 'userList' }
  | { kind: 'chat'; message: Record<string, unknown> }
  | { kind: 'ignored' }
  | { kind: 'invalid' };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a text frame asks for; `invalid` when it is not a JSON object. */
export function readFrame(text: string): Inbound {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  if (!isRecord(value)) return { kind: 'invalid' };
  const cmd = String(value.cmd);
  if (cmd === String(CHAT_COMMAND.userListRequest)) return { kind: 'userList' };
  if (cmd === String(CHAT_COMMAND.chat)) return { kind: 'chat', message: value };
  return { kind: 'ignored' };
}

/** "0" or 0, "6" or 6; as the number relayed. */
function messageType(value: unknown): 0 | 6 | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const type = Number(value);
  return type === 0 || type === 6 ? type : null;
}

type Refusal = 'malformed' | 'other group' | 'not the anchor';

/**
 * The message as it is relayed: sender and sender's name and avatar are the authenticated member's, whatever
 * the frame said; close and reopen notices only from the room's anchor; only to the group the member joined.
 */
export function relayedMessage(input: Record<string, unknown>, sender: ChatUser, groupId: string, isAnchor: boolean, now = Date.now()): RelayedMessage | Refusal {
  const msgType = messageType(input.msgType);
  if (msgType === null) return 'malformed';
  if (typeof input.content !== 'string' || input.content.length > MAX_CHAT_CONTENT) return 'malformed';
  if (input.extras !== undefined && !isRecord(input.extras)) return 'malformed';
  if (String(input.groupId) !== groupId) return 'other group';
  const flags = input.extras ?? {};
  const flag = (name: string) => Boolean(flags[name]) && flags[name] !== '0';
  if ((flag('isClose') || flag('isOpen')) && !isAnchor) return 'not the anchor';
  const extras: RelayedMessage['extras'] = { userInfo: JSON.stringify({ userName: sender.nick, userAvatar: sender.avatar }) };
  if (flag('isLike')) extras.isLike = 1;
  if (flag('isClose')) extras.isClose = 1;
  if (flag('isOpen')) extras.isOpen = 1;
  const id = typeof input.id === 'string' && input.id.length <= 64 ? input.id : crypto.randomUUID();
  const createTime = typeof input.createTime === 'number' && Number.isFinite(input.createTime) ? input.createTime : now;
  return { from: sender.id, id, cmd: '11', createTime, msgType, chatType: '1', groupId, content: input.content, extras };
}
