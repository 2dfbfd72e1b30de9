// Invitations and the downline: a friend invited from the share landing page joins the inviter's
// downline at their first login; the downline is read three levels deep.
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { isMainlandMobile } from '../account/phone';
import { maskPhone } from './rules';
import { pictureAddress } from '../storage';

export const LEVELS = [1, 2, 3] as const;
export type Level = (typeof LEVELS)[number];

/** Records that the phone was invited by the owner of the code; refused for a phone that has an account. */
export async function acceptInvite(db: Db, phoneText: string, codeText: string): Promise<void> {
  const phone = phoneText.trim();
  const code = codeText.trim().toUpperCase();
  if (!isMainlandMobile(phone)) throw new AppError('请输入正确的手机号');
  if (code === '') throw new AppError('请输入邀请码');
  const inviter = await db.selectFrom('users').select(['id', 'userPhone']).where('inviteCode', '=', code).executeTakeFirst();
  if (!inviter) throw new AppError('邀请码无效，请核对后重新输入');
  if (inviter.userPhone === phone) throw new AppError('不能邀请自己');
  const registered = await db.selectFrom('users').select('id').where('userPhone', '=', phone).executeTakeFirst();
  if (registered) throw new AppError('该手机号已注册，不能再接受邀请');
  // A phone invited again before its first login follows the latest invitation.
  await db.insertInto('referral_invites').values({ phone, inviterId: inviter.id, createTime: formatDateTime() })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ inviterId: inviter.id, createTime: formatDateTime() }))
    .execute();
}

/** At registration: the new account joins the downline of whoever invited its phone. */
export async function joinInviter(db: Db, user: { id: number; userPhone: string }): Promise<void> {
  const invite = await db.selectFrom('referral_invites').selectAll().where('phone', '=', user.userPhone).executeTakeFirst();
  if (!invite) return;
  await db.deleteFrom('referral_invites').where('phone', '=', user.userPhone).execute();
  if (invite.inviterId === user.id) return;
  await db.insertInto('referral_links').values({ userId: user.id, inviterId: invite.inviterId, inviteTime: formatDateTime() })
    .onConflict((oc) => oc.column('userId').doNothing()).execute();
}

/** The user's uplines nearest first: who invited them, who invited that one, and one level further. */
export async function uplines(db: Db, userId: number): Promise<number[]> {
  const chain: number[] = [];
  let current = userId;
  for (const _level of LEVELS) {
    const link = await db.selectFrom('referral_links').select('inviterId').where('userId', '=', current).executeTakeFirst();
    if (!link || link.inviterId === userId || chain.includes(link.inviterId)) break;
    chain.push(link.inviterId);
    current = link.inviterId;
  }
  return chain;
}

/** Ids of the user's downline at each level. */
export async function downlineIds(db: Db, userId: number): Promise<Record<Level, number[]>> {
  const levels: Record<Level, number[]> = { 1: [], 2: [], 3: [] };
  let inviters = [userId];
  for (const level of LEVELS) {
    const rows = inviters.length === 0 ? [] : await db.selectFrom('referral_links').select('userId')
      .where('inviterId', 'in', inviters).execute();
    const ids = rows.map((r) => r.userId).filter((id) => id !== userId);
    levels[level] = ids;
    inviters = ids;
  }
  return levels;
}

async function availableCents(db: Db, userId: number): Promise<number> {
  const wallet = await db.selectFrom('commission_wallets').select('availableCents').where('userId', '=', userId).executeTakeFirst();
  return wallet?.availableCents ?? 0;
}

/** The team answer of one level: its members with what the user earned from each, the head counts, the money available. */
export async function team(db: Db, userId: number, level: Level, pictures: string) {
  const levels = await downlineIds(db, userId);
  const ids = levels[level];
  const members = ids.length === 0 ? [] : await db.selectFrom('users')
    .innerJoin('referral_links as l', 'l.userId', 'users.id')
    .leftJoin('commissions as c', (join) => join.onRef('c.buyerId', '=', 'users.id').on('c.userId', '=', userId))
    .select((eb) => [
      'users.id', 'users.userAvatar', 'users.userName', 'users.userPhone', 'l.inviteTime',
      eb.fn.coalesce(eb.fn.sum<number>(eb('c.creditCents', '-', eb.ref('c.reversedCents'))), eb.val(0)).as('earnedCents'),
    ])
    .where('users.id', 'in', ids)
    .groupBy(['users.id', 'users.userAvatar', 'users.userName', 'users.userPhone', 'l.inviteTime'])
    .orderBy('l.inviteTime', 'desc').orderBy('users.id', 'desc')
    .execute();
  return {
    teamInfo: members.map((m) => ({
      userAvatar: pictureAddress(pictures, m.userAvatar),
      userName: m.userName,
      userPhone: maskPhone(m.userPhone),
      inviteTime: m.inviteTime,
      money: centsToYuan(Number(m.earnedCents)),
    })),
    teamNumber: { oneTotalNumber: levels[1].length, twoTotalNumber: levels[2].length, threeTotalNumber: levels[3].length },
    totalEarning: centsToYuan(await availableCents(db, userId)),
  };
}
