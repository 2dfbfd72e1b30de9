// The chat wire format: what clients send (the user-list request 17 and chat messages 11) and what the server
// sends (join 9, leave 10, relayed chat 11, user list 18). One JSON object per text frame.
import crypto from 'node:crypto';

const COMMAND = { join: 9, leave: 10, chat: 11, userListRequest: 17, userList: 18 } as const;

/** The authenticated member of a room as the others see it. */
export interface ChatUser {
  id: number;
  nick: string;
  avatar: string;
}

/** The fields of a chat message the server relays; anything else a client adds is left out. */
interface RelayedMessage {
  from: number;
  id: string;
  cmd: '11';
  createTime: number;
  /** 0 a text line or notice, 6 a gift. */
  msgType: 0 | 6;
  chatType: '1';
  groupId: string;
  content: string;
  extras: { userInfo: string; isLike?: 1; isClose?: 1; isOpen?: 1 };
}

export const MAX_CONTENT_LENGTH = 1000;

export const joinNotice = (user: ChatUser, groupId: string) => ({ command: COMMAND.join, user, group: groupId });
export const leaveNotice = (user: ChatUser, groupId: string) => ({ command: COMMAND.leave, data: { user, group: groupId } });
export const relay = (message: RelayedMessage) => ({ command: COMMAND.chat, data: message });
/** The room's members, at most a page of them in a large room; `count` is the room's whole number of users. */
export const userListAnswer = (groupId: string, users: ChatUser[], count = users.length) =>
  ({ command: COMMAND.userList, data: { groups: [{ groupId, users, count }] } });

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
  if (cmd === String(COMMAND.userListRequest)) return { kind: 'userList' };
  if (cmd === String(COMMAND.chat)) return { kind: 'chat', message: value };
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
  if (typeof input.content !== 'string' || input.content.length > MAX_CONTENT_LENGTH) return 'malformed';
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
