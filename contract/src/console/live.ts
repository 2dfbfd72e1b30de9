// Live broadcasting: the running rooms with their audience, ending a room, and the accounts that may host.
import { Type, type Static } from 'typebox';
import { EmptyAnswer, IdParams, RowsAnswer, DataAnswer } from '../define';
import { Time, defineConsoleOperation } from './define';

export const ConsoleLiveRoom = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  anchorId: Type.Integer(),
  anchorPhone: Type.String(),
  anchorName: Type.String(),
  /** Users in the room's chat now. */
  online: Type.Integer(),
  likeNumber: Type.Integer(),
  /** The media server receives its stream. */
  streaming: Type.Boolean(),
  createTime: Time,
});
export type ConsoleLiveRoom = Static<typeof ConsoleLiveRoom>;

export const AnchorRow = Type.Object({ userId: Type.Integer(), userPhone: Type.String(), userName: Type.String() });
export type AnchorRow = Static<typeof AnchorRow>;

const roles = ['owner', 'shop'] as const;

export const live = {
  liveRooms: defineConsoleOperation({ method: 'GET', path: '/live/rooms', summary: 'The rooms broadcasting now, with their audience', roles, answer: RowsAnswer(ConsoleLiveRoom) }),
  liveEnd: defineConsoleOperation({ method: 'POST', path: '/live/rooms/:id/end', summary: 'End a running room', roles, params: IdParams, answer: EmptyAnswer }),
  anchorList: defineConsoleOperation({ method: 'GET', path: '/anchors', summary: 'The accounts that may host live broadcasts', roles: ['owner'], answer: RowsAnswer(AnchorRow) }),
  anchorAdd: defineConsoleOperation({
    method: 'POST', path: '/anchors', summary: 'Let the account of a phone host live broadcasts', roles: ['owner'],
    body: Type.Object({ phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }) }), answer: DataAnswer(AnchorRow),
  }),
  anchorRemove: defineConsoleOperation({
    method: 'POST', path: '/anchors/:id/remove', summary: 'Withdraw the right to host from an account (by user id)', roles: ['owner'], params: IdParams, answer: EmptyAnswer,
  }),
};
