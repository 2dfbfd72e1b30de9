// The live chat's frames, between the app and the chat server: one JSON object per text frame. Field types are
// exact: the chat server reads `cmd` 17 as a number but 11 as a text, and a member sends `msgType` and
// `chatType` as texts. Plain data only (no schemas), so that the app takes it without the contract's schemas.

/** `cmd` of what members send, `command` of what the server sends. */
export const CHAT_COMMAND = { join: 9, leave: 10, chat: 11, userListRequest: 17, userList: 18 } as const;

/** The longest text a chat message may carry. */
export const MAX_CHAT_CONTENT = 1000;

/** What a chat message may announce besides its text: a like, the anchor closing or reopening the broadcast. */
export type ChatNotice = 'isLike' | 'isClose' | 'isOpen';

export type ChatExtras = {
  /** JSON text of `{ userName, userAvatar }`: the speaker's, as the server vouches for them. */
  userInfo: string;
} & Partial<Record<ChatNotice, 1>>;

/**
 * Command 11: a line, notice or gift put into the room's group. A member sends ids as the login record has
 * them and `msgType` as text; the server relays it with the authenticated sender and `msgType` as a number.
 */
export interface ChatMessage<Id, MessageType> {
  from: Id;
  id: string;
  cmd: '11';
  createTime: number;
  /** 0 a text line or notice, 6 a gift. */
  msgType: MessageType;
  chatType: '1';
  groupId: Id;
  content: string;
  extras: ChatExtras;
}

/** Command 17, sent once when the connection opens: asks for the room's members. */
export interface UserListRequest {
  cmd: typeof CHAT_COMMAND.userListRequest;
  type: '0';
  userId: string;
}

/** A member of a room as the others see it. */
export interface ChatUser {
  id: number;
  nick: string;
  avatar: string;
}

/** The message the server relays to the group: sender and `msgType` as numbers, the group as text. */
export type RelayedMessage = Omit<ChatMessage<number, 0 | 6>, 'groupId'> & { groupId: string };

/** What the server sends: join 9, leave 10, relayed chat 11, user list 18. */
export const chatFrames = {
  join: (user: ChatUser, groupId: string) => ({ command: CHAT_COMMAND.join, user, group: groupId }),
  leave: (user: ChatUser, groupId: string) => ({ command: CHAT_COMMAND.leave, data: { user, group: groupId } }),
  relay: (message: RelayedMessage) => ({ command: CHAT_COMMAND.chat, data: message }),
  /** The room's members, at most a page of them in a large room; `count` is the room's whole number of users. */
  userList: (groupId: string, users: ChatUser[], count = users.length) => ({ command: CHAT_COMMAND.userList, data: { groups: [{ groupId, users, count }] } }),
};
