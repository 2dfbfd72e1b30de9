import type { Db } from '../../db/database';
import { formatDateTime } from '../../util/time';

export interface NewMessage {
  userId: number;
  messageType: 0 | 1 | 2;
  secondMessageType?: number | null;
  title: string;
  content?: string;
  picture?: string;
  associatedId?: number | null;
  /** Serialised as the message's `json` text. */
  json?: unknown;
}

/** Files a message for a user; other areas call this when something happens to the user's orders or bookings. */
export async function fileMessage(db: Db, m: NewMessage): Promise<number> {
  const row = await db.insertInto('messages').values({
    userId: m.userId,
    messageType: m.messageType,
    secondMessageType: m.secondMessageType ?? null,
    title: m.title,
    content: m.content ?? '',
    picture: m.picture ?? '',
    associatedId: m.associatedId ?? null,
    json: m.json === undefined ? '' : JSON.stringify(m.json),
    createTime: formatDateTime(),
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId).where('isRead', '=', 0).executeTakeFirstOrThrow();
  return Number(row.n);
}
