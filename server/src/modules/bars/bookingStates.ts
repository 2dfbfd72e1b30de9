// What a bar makes of a booking: confirmed, the guest arrived or did not come, or cancelled with a reason.
// Each change tells the guest with a booking message; a cancelled booking frees its table for the day.
import type { BookingState } from '@veltaro/contract/console';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { fileMessage } from '../messages/repository';
import { bookingRecord, bookingsQuery } from './repository';

const NEXT: Record<BookingState, readonly BookingState[]> = {
  booked: ['confirmed', 'arrived', 'noShow', 'cancelled'],
  confirmed: ['arrived', 'noShow', 'cancelled'],
  arrived: [],
  noShow: [],
  cancelled: [],
};

/** Why the booking cannot move from one state to the other, or null. */
export function bookingStateProblem(from: BookingState, to: BookingState, reason: string): string | null {
  if (!NEXT[from].includes(to)) return '该预约当前状态不能进行此操作';
  if (to === 'cancelled' && reason.trim() === '') return '请填写取消原因';
  return null;
}

const MESSAGES: Record<Exclude<BookingState, 'booked'>, { title: string; content: (place: string, reason: string) => string }> = {
  confirmed: { title: '订台已确认', content: (place) => `您在${place}的预约已确认，期待您的光临。` },
  arrived: { title: '已到店', content: (place) => `您已到达${place}，祝您玩得愉快。` },
  noShow: { title: '预约已过期', content: (place) => `您在${place}的预约未按时到店，已失效。` },
  cancelled: { title: '订台已取消', content: (place, reason) => `很抱歉，您在${place}的预约已被取消，原因：${reason}。` },
};

/** Moves the booking (of `onlyBar` when given) to the state; answers its bar and state before and after. */
export async function changeBookingState(db: Db, id: number, to: Exclude<BookingState, 'booked'>, reasonText: string, onlyBar: number | null) {
  return inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('table_bookings').select(['id', 'barId', 'userId', 'state', 'stateReason']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new AppError('预约不存在');
    if (onlyBar !== null && before.barId !== onlyBar) throw new AppError('无权限', 403);
    const reason = to === 'cancelled' ? reasonText.trim() : '';
    const problem = bookingStateProblem(before.state, to, reason);
    if (problem) throw new AppError(problem);
    const result = await tx.updateTable('table_bookings')
      .set({ state: to, stateReason: reason, ...(to === 'cancelled' && { arrivalDay: null }) })
      .where('id', '=', id).where('state', '=', before.state).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('该预约当前状态不能进行此操作');
    const record = bookingRecord(await bookingsQuery(tx).where('b.id', '=', id).executeTakeFirstOrThrow());
    const message = MESSAGES[to];
    await fileMessage(tx, {
      userId: before.userId, messageType: 2, title: message.title,
      content: message.content(`${record.barName}「${record.tableName}」`, reason), picture: record.small, associatedId: id, json: record,
    });
    return { before: { state: before.state, stateReason: before.stateReason }, after: { state: to, stateReason: reason }, barId: before.barId };
  });
}
