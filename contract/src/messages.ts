// Operations of the messages area and the records they carry.
import { Type, type Static } from 'typebox';
import { DataAnswer, defineOperation, EmptyAnswer, IdParams, RowsAnswer, type Operation } from './define';

/** 0 system, 1 order, 2 table booking. */
export const MessageType = Type.Integer({ minimum: 0, maximum: 2 });

/** The newest title and the unread count of one kind of message. */
export const UnreadSummary = Type.Object({
  messageType: MessageType,
  title: Type.String(),
  unReadNumber: Type.Integer({ minimum: 0 }),
});
export type UnreadSummary = Static<typeof UnreadSummary>;

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  messageType: MessageType,
  title: Type.String(),
  /** HTML body of a system message. */
  content: Type.String(),
  createTime: Type.String(),
  /** Picture path under the image storage base; may be empty. */
  picture: Type.String(),
  /** 0 unread, 1 read. */
  isRead: Type.Integer(),
  /** Order messages: 0 goods order, 1 discount-package order; null for the other kinds. */
  secondMessageType: Type.Union([Type.Integer(), Type.Null()]),
  /** Id of the order or booking the message is about. */
  associatedId: Type.Union([Type.Integer(), Type.Null()]),
  /** JSON text of a record about the order or booking; empty for system messages. */
  json: Type.String(),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** The kind asked for: the app sends system messages as the text "0", the others as numbers. */
export const MessageListQuery = Type.Object({
  messageType: Type.Union([MessageType, Type.String({ pattern: '^[0-2]$' })]),
});
export type MessageListQuery = Static<typeof MessageListQuery>;

export const messages = {
  getHomeUnRead: defineOperation({
    method: 'POST',
    path: '/app/message/unRead/index',
    summary: 'Number of unread messages of the caller, for the messages tab badge',
    token: 'required',
    answer: DataAnswer(Type.Integer({ minimum: 0 })),
  }),
  getUnRead: defineOperation({
    method: 'POST',
    path: '/app/message/unRead',
    summary: 'Newest title and unread count of each kind of message the caller has',
    token: 'required',
    answer: DataAnswer(Type.Array(UnreadSummary)),
  }),
  getUnReadList: defineOperation({
    method: 'POST',
    path: '/app/message/list',
    summary: "The caller's messages of one kind, newest first",
    token: 'required',
    body: MessageListQuery,
    answer: RowsAnswer(MessageRecord),
  }),
  messageRead: defineOperation({
    method: 'POST',
    path: '/app/message/read/:id',
    summary: "Marks one of the caller's messages read",
    token: 'required',
    params: IdParams,
    answer: EmptyAnswer,
  }),
} satisfies Record<string, Operation>;
