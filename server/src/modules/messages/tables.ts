// Tables of the messages area.
import type { Generated } from 'kysely';

export interface MessagesTable {
  id: Generated<number>;
  userId: number;
  /** 0 system, 1 order, 2 table booking. */
  messageType: number;
  /** Order messages: 0 goods order, 1 discount-package order. */
  secondMessageType: number | null;
  title: string;
  /** HTML body of a system message. */
  content: string;
  /** Picture path relative to the image storage base; may be empty. */
  picture: string;
  /** Id of the order or booking the message is about. */
  associatedId: number | null;
  /** JSON text of a record about the order or booking. */
  json: string;
  /** 0 unread, 1 read. */
  isRead: Generated<number>;
  createTime: string;
  /** The system notice this message is the user's copy of; null for the other kinds. */
  noticeId: number | null;
}

export interface SystemNoticesTable {
  id: Generated<number>;
  title: string;
  /** HTML. */
  content: string;
  picture: string;
  publishTime: string;
}

export interface MessageTables {
  messages: MessagesTable;
  system_notices: SystemNoticesTable;
}
