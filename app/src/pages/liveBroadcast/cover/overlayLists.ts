// What the room overlay shows, derived from the received chat list: the text part with the texts of its
// shown lines, the gift strip (newest first), the room's members and whether the newest gift slides in.
// `rebuild` states the rule over the whole list; `OverlayLists` keeps the same result while reading each
// message once, so a message costs the same at the 10,000th as at the first.
import { config } from '@/config';
import { defaultAvatar } from '@/utils/image';
import { isRecord } from '@/utils/record';
import { CHAT_COMMAND } from '@veltaro/contract/chat';
import { sameId, type Received } from '../websocket/protocol';

export interface Member {
  nick?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface GiftEntry {
  userAvatar: string;
  userName: string;
  name: string;
  imgUrl: string;
  number: unknown;
}

/** A message of the text part and, when it is shown as a chat bubble, its text. */
interface TextItem {
  message: Received;
  /** null when the message is not shown. */
  text: string | null;
}

interface Derived {
  /** The text part of the received list, in order. */
  MessageList: Received[];
  /** Texts of the shown messages of the text part, in order. */
  lines: string[];
  /** Gifts, newest first. */
  gitMessList: GiftEntry[];
  onlineList: Member[];
  /** The room's online count: the group's `count` where a large room's answer holds only a page of members. */
  onlineCount: number;
  /** The last chat message is a gift: the newest gift slides in. */
  slideIn: boolean;
}

function integerValue(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
}

function msgTypeOf(message: Received): unknown {
  return isRecord(message.data) ? message.data.msgType : undefined;
}

function isTextPart(message: Received): boolean {
  const type = msgTypeOf(message);
  return type === undefined || type === null || type === '' || integerValue(type) === 0;
}

function isGift(message: Received): boolean {
  return integerValue(msgTypeOf(message)) === 6;
}

function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A sender's avatar: a full address stays as it is, a stored path goes under the image storage base; none is the built-in one. */
export function senderAvatar(avatar: unknown): string {
  const address = text(avatar);
  if (address === '') return defaultAvatar;
  return /https?:\/\//.test(address) ? address : config.imgBase + address;
}

function senderOf(message: Record<string, unknown>): Record<string, unknown> | null {
  return isRecord(message.extras) ? parseRecord(message.extras.userInfo) : null;
}

/** The strip entry of a gift message; null when its gift record or its sender cannot be read. */
function giftEntry(message: Received): GiftEntry | null {
  if (!isRecord(message.data)) return null;
  const gift = parseRecord(message.data.content);
  const sender = senderOf(message.data);
  if (!gift || !sender) return null;
  return {
    userAvatar: senderAvatar(sender.userAvatar),
    userName: text(sender.userName),
    name: text(gift.name),
    imgUrl: config.imgBase + text(gift.imgUrl),
    number: gift.number,
  };
}

/** The text a message is shown with in the chat list; null when it is not shown. */
export function shownText(message: Received): string | null {
  switch (String(message.command)) {
    case String(CHAT_COMMAND.join):
      return isRecord(message.user) ? `${text(message.user.nick)}加入直播间` : '';
    case String(CHAT_COMMAND.leave): {
      const user = isRecord(message.data) ? message.data.user : undefined;
      return isRecord(user) ? `${text(user.nick)}离开直播间` : '';
    }
    case String(CHAT_COMMAND.chat): {
      // A chat message without its body has nothing to show.
      if (!isRecord(message.data)) return null;
      const extras = isRecord(message.data.extras) ? message.data.extras : {};
      if (extras.isLike || extras.isClose || extras.isOpen) return null;
      const sender = senderOf(message.data);
      const content = text(message.data.content);
      return sender ? `${text(sender.userName)}：${content}` : content;
    }
    default:
      return null;
  }
}

/** The members of the room's group in a user-list answer, and its count; null when the message is not one holding the group. */
function groupMembers(message: Received, groupId: unknown): { users: Member[]; count: number } | null {
  if (integerValue(message.command) !== CHAT_COMMAND.userList || !isRecord(message.data) || !Array.isArray(message.data.groups)) return null;
  const group: unknown = message.data.groups.find((g: unknown) => isRecord(g) && sameId(g.groupId, groupId));
  if (!isRecord(group)) return null;
  const users = Array.isArray(group.users) ? group.users.filter(isRecord) : [];
  const count = integerValue(group.count);
  return { users, count: Number.isInteger(count) && count >= users.length ? count : users.length };
}

/** A relayed chat message (the number 11) whose body is a gift: the last of these decides the slide-in. */
function chatIsGift(message: Received): boolean | null {
  if (message.command !== CHAT_COMMAND.chat) return null;
  return isRecord(message.data) && message.data.msgType === 6;
}

/** The overlay's lists for the whole received list, built from scratch. */
export function rebuild(list: readonly Received[], groupId: unknown): Derived {
  const MessageList = list.filter(isTextPart);
  const lines = MessageList.map(shownText).filter((line): line is string => line !== null);
  const gitMessList = list.filter(isGift).map(giftEntry).filter((entry): entry is GiftEntry => entry !== null).reverse();
  const lastChat = [...list].reverse().find((message) => message.command === CHAT_COMMAND.chat);
  const slideIn = lastChat !== undefined && chatIsGift(lastChat) === true;
  let onlineList: Member[] = [];
  let onlineCount = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    // i runs over the list's own indices.
    const members = groupMembers(list[i]!, groupId);
    if (members) {
      onlineList = members.users;
      onlineCount = members.count;
      break;
    }
  }
  return { MessageList, lines, gitMessList, onlineList, onlineCount, slideIn };
}

/** What one update changed, for a view that appends instead of redrawing. */
interface Change {
  /** The lists were emptied first (a new or emptied received list, or another room). */
  reset: boolean;
  texts: TextItem[];
  /** New gifts, oldest first. */
  gifts: GiftEntry[];
  /** The member list was replaced. */
  members: boolean;
  slideIn: boolean;
}

/** The overlay's lists, kept up to date with a received list that only grows (or is replaced). */
export class OverlayLists {
  texts: TextItem[] = [];
  /** Oldest first; `gitMessList` is the newest-first view. */
  gifts: GiftEntry[] = [];
  onlineList: Member[] = [];
  onlineCount = 0;
  private lastChatGift = false;
  private source: readonly Received[] | null = null;
  private seen = 0;
  private groupId: unknown = undefined;

  update(list: readonly Received[], groupId: unknown): Change {
    const reset = list !== this.source || list.length < this.seen || !Object.is(groupId, this.groupId);
    if (reset) {
      this.texts = [];
      this.gifts = [];
      this.onlineList = [];
      this.onlineCount = 0;
      this.lastChatGift = false;
      this.seen = 0;
      this.source = list;
      this.groupId = groupId;
    }
    const change: Change = { reset, texts: [], gifts: [], members: reset, slideIn: false };
    for (; this.seen < list.length; this.seen++) {
      // The loop condition keeps `seen` inside the list.
      const message = list[this.seen]!;
      if (isTextPart(message)) {
        const item = { message, text: shownText(message) };
        this.texts.push(item);
        change.texts.push(item);
      } else if (isGift(message)) {
        const entry = giftEntry(message);
        if (entry) {
          this.gifts.push(entry);
          change.gifts.push(entry);
        }
      }
      const members = groupMembers(message, groupId);
      if (members) {
        this.onlineList = members.users;
        this.onlineCount = members.count;
        change.members = true;
      }
      const gift = chatIsGift(message);
      if (gift !== null) this.lastChatGift = gift;
    }
    change.slideIn = list.length > 0 && this.lastChatGift;
    return change;
  }

  /** The lists as `rebuild` gives them; walks the lists, for tests and checks only. */
  snapshot(): Derived {
    return {
      MessageList: this.texts.map((item) => item.message),
      lines: this.texts.flatMap((item) => (item.text === null ? [] : [item.text])),
      gitMessList: [...this.gifts].reverse(),
      onlineList: this.onlineList,
      onlineCount: this.onlineCount,
      slideIn: this.source !== null && this.source.length > 0 && this.lastChatGift,
    };
  }
}
