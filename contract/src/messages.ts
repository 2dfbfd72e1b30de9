// Operations of the messages area and the records they carry.
import { Type } from 'typebox';
import { DataAnswer, defineOperation, type Operation } from './define';

export const messages = {
  getHomeUnRead: defineOperation({
    method: 'POST',
    path: '/app/message/unRead/index',
    summary: 'Number of unread messages of the caller, for the messages tab badge',
    token: 'required',
    answer: DataAnswer(Type.Integer({ minimum: 0 })),
  }),
} satisfies Record<string, Operation>;
