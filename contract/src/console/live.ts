// Live broadcasting: the running rooms with their audience, ending a room, and the accounts that may host.
import { Type, type Static } from 'typebox';
import { EmptyAnswer, IdParams, RowsAnswer, DataAnswer } from '../define';
import { Time, defineConsoleOperation } from './define';

/**
 * Describes how the console watches and steers live broadcasts. Staff list the running rooms, use
 * a room's id to read its chat members, and use a member's id to mute or remove that person, or
 * end the room altogether. Separately, the owner keeps the accounts that may host. Room and member
 * data describe the present moment, so they may be out of date by the time an action is sent.
 */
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

export const RoomMember = Type.Object({ id: Type.Integer(), nick: Type.String(), avatar: Type.String() });
export type RoomMember = Static<typeof RoomMember>;

/**
 * The upper bound is the largest signed 32-bit integer, so a bigger id fails the schema. Muting
 * spreads these properties into its own body to add `muted`; removing uses the body as it is.
 */
const MemberBody = Type.Object({ userId: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/**
 * `userId` is also what anchorRemove expects as `:id` in its path.
 */
export const AnchorRow = Type.Object({ userId: Type.Integer(), userPhone: Type.String(), userName: Type.String() });
export type AnchorRow = Static<typeof AnchorRow>;

const roles = ['owner', 'shop'] as const;

/**
 * Muting is reversible by sending `muted` false, but no operation here undoes a removal. The phone
 * pattern takes exactly 11 digits, a 1 followed by 3 to 9 and nine more, so a number starting with
 * 12 or carrying a country prefix is refused.
 */
export const live = {
  liveRooms: defineConsoleOperation({ method: 'GET', path: '/live/rooms', summary: 'The rooms broadcasting now, with their audience', roles, answer: RowsAnswer(ConsoleLiveRoom) }),
  liveEnd: defineConsoleOperation({ method: 'POST', path: '/live/rooms/:id/end', summary: 'End a running room', roles, params: IdParams, answer: EmptyAnswer }),
  liveMembers: defineConsoleOperation({ method: 'GET', path: '/live/rooms/:id/members', summary: "The users in a room's chat now", roles, params: IdParams, answer: RowsAnswer(RoomMember) }),
  liveMute: defineConsoleOperation({
    method: 'POST', path: '/live/rooms/:id/mute', summary: "Drop (muted true) or relay again a member's chat messages", roles,
    params: IdParams, body: Type.Object({ ...MemberBody.properties, muted: Type.Boolean() }), answer: EmptyAnswer,
  }),
  liveRemove: defineConsoleOperation({
    method: 'POST', path: '/live/rooms/:id/remove', summary: 'Close a member out of the room; they are not admitted again', roles,
    params: IdParams, body: MemberBody, answer: EmptyAnswer,
  }),
  anchorList: defineConsoleOperation({ method: 'GET', path: '/anchors', summary: 'The accounts that may host live broadcasts', roles: ['owner'], answer: RowsAnswer(AnchorRow) }),
  anchorAdd: defineConsoleOperation({
    method: 'POST', path: '/anchors', summary: 'Let the account of a phone host live broadcasts', roles: ['owner'],
    body: Type.Object({ phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }) }), answer: DataAnswer(AnchorRow),
  }),
  anchorRemove: defineConsoleOperation({
    method: 'POST', path: '/anchors/:id/remove', summary: 'Withdraw the right to host from an account (by user id)', roles: ['owner'], params: IdParams, answer: EmptyAnswer,
  }),
};
