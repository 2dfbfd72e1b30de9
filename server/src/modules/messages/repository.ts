import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { formatDateTime } from '../../util/time';
import type { MessagesTable } from './tables';

export const MESSAGE_TYPE = { system: 0, order: 1, booking: 2 } as const;
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

interface NewMessage {
  userId: number;
  messageType: MessageType;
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
    noticeId: null,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

interface NewNotice {
  title: string;
  content: string;
  picture?: string;
}

/** Publishes a system notice to every user, present and future. */
export async function publishNotice(db: Db, notice: NewNotice, publishTime = formatDateTime()): Promise<number> {
  const row = await db.insertInto('system_notices')
    .values({ title: notice.title, content: notice.content, picture: notice.picture ?? '', publishTime })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Gives the user their copy of every notice they have not received yet. The unique (user, notice) index
 * makes two looks at the same moment deliver each notice once.
 */
export async function deliverNotices(db: Db, userId: number): Promise<void> {
  await db.insertInto('messages')
    .columns(['userId', 'messageType', 'title', 'content', 'picture', 'json', 'isRead', 'createTime', 'noticeId'])
    .expression((eb) => eb.selectFrom('system_notices as n')
      .select((s) => [
        // Typed casts: PostgreSQL reads a bare parameter in a select list as text.
        s.cast<number>(s.val(userId), 'integer').as('userId'), s.cast<number>(s.val(MESSAGE_TYPE.system), 'integer').as('messageType'),
        'n.title', 'n.content', 'n.picture', s.cast<string>(s.val(''), 'text').as('json'), s.cast<number>(s.val(0), 'integer').as('isRead'),
        'n.publishTime', 'n.id',
      ])
      .where((w) => w.not(w.exists(w.selectFrom('messages as m').select('m.id')
        .where('m.userId', '=', userId).whereRef('m.noticeId', '=', 'n.id')))))
    .onConflict((oc) => oc.columns(['userId', 'noticeId']).doNothing())
    .execute();
}

/** Unread messages of the user; `deliverNotices` first gives them the notices they have not received. */
export async function countUnread(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId).where('isRead', '=', 0).executeTakeFirstOrThrow();
  return Number(row.n);
}

interface UnreadSummary {
  messageType: number;
  title: string;
  unReadNumber: number;
}

/** Per kind the user has messages of: the newest title and how many are unread. */
export async function unreadSummaries(db: Db, userId: number): Promise<UnreadSummary[]> {
  await deliverNotices(db, userId);
  const counts = await db.selectFrom('messages')
    .select(['messageType', (eb) => eb.fn.sum<number>(eb.case().when('isRead', '=', 0).then(1).else(0).end()).as('unread')])
    .where('userId', '=', userId).groupBy('messageType').orderBy('messageType').execute();
  return Promise.all(counts.map(async (c) => {
    const newest = await db.selectFrom('messages').select('title')
      .where('userId', '=', userId).where('messageType', '=', c.messageType)
      .orderBy('createTime', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    return { messageType: c.messageType, title: newest.title, unReadNumber: Number(c.unread) };
  }));
}

function messageRecord(row: Selectable<MessagesTable>) {
  return {
    id: row.id,
    messageType: row.messageType,
    title: row.title,
    content: row.content,
    createTime: row.createTime,
    picture: row.picture,
    isRead: row.isRead,
    secondMessageType: row.secondMessageType,
    associatedId: row.associatedId,
    json: row.json,
  };
}

export async function listMessages(db: Db, userId: number, messageType: MessageType) {
  await deliverNotices(db, userId);
  const rows = await db.selectFrom('messages').selectAll()
    .where('userId', '=', userId).where('messageType', '=', messageType)
    .orderBy('createTime', 'desc').orderBy('id', 'desc').execute();
  return rows.map(messageRecord);
}

/** Marks the user's own message read; false when the user has no message of that id. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const own = await db.selectFrom('messages').select('id').where('id', '=', id).where('userId', '=', userId).executeTakeFirst();
  if (!own) return false;
  await db.updateTable('messages').set({ isRead: 1 }).where('id', '=', id).where('userId', '=', userId).execute();
  return true;
}
