/*
 * Connects the referral operations of the contract to the module's functions. Each handler takes
 * the user from the request where it needs one, calls the team, commission or wallet code, and
 * wraps the result in the shared envelope, with cents turned into yuan on the way out. The payout
 * key is prepared once at registration and shared by the wallet handlers, while picture and share
 * addresses are worked out per request.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok, okRows } from '../../http/envelope';
import { cleanText } from '../../http/input';
import { publicOrigin } from '../../http/origin';
import { serve } from '../../http/operation';
import { centsToYuan } from '../../util/money';
import { incomeEntries } from './commission';
import { inviteLink, inviteQrPicture } from './inviteQr';
import { acceptInvite, team, type Level } from './team';
import { applyWithdrawal, listWithdrawals, updatePayoutAccount, walletRecord } from './wallet';
import { coinBalance } from '../live';
import { imageBase, pictureAddress } from '../storage';
import { sealKey } from '../../util/seal';

const accountFields = ['aliName', 'aliAccount', 'bankName', 'bankUserName', 'bankCardNo'] as const;

export const routes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;
  const payoutKey = sealKey(config.payoutKey);
  // A configured shareUrl wins over the request's own origin. The origin is part of the link that
  // names the QR file, so a user reached through two origins gets two pictures.
  const shareOrigin = (request: FastifyRequest) => config.shareUrl || publicOrigin(config, request);

  serve(app, operations.inviteInfo, async (request) => {
    const user = await db.selectFrom('users').select(['userAvatar', 'inviteCode']).where('id', '=', currentUser(request)).executeTakeFirstOrThrow();
    const inviteQrCode = await inviteQrPicture(config, inviteLink(shareOrigin(request), user.inviteCode));
    return ok({ userAvatar: pictureAddress(imageBase(config, request), user.userAvatar), inviteQrCode, inviteCode: user.inviteCode });
  });

  serve(app, operations.inviteMyTeam, async (request) => ok(await team(db, currentUser(request), request.params.level as Level, imageBase(config, request))));

  serve(app, operations.profitList, async (request) => {
    const { pageNum, pageSize } = request.body;
    // Paging applies as soon as either value is sent: pageNum 3 alone means page 3 of 10 rows.
    // With neither, incomeEntries gets undefined instead of a page.
    const page = pageNum !== undefined || pageSize !== undefined ? { pageNum: pageNum ?? 1, pageSize: pageSize ?? 10 } : undefined;
    const { rows, total } = await incomeEntries(db, currentUser(request), page);
    // Shows what is left after refunds: 500 credited with 125 reversed is listed as 375 cents, in
    // yuan.
    return okRows(rows.map((r) => ({ id: r.id, createTime: r.createTime, level: r.level, money: centsToYuan(r.creditCents - r.reversedCents) })), total);
  });

  // Coins are not sold yet: the balance is 0 until the gift shop keeps one.
  serve(app, operations.myWallet, async (request) => ok(await walletRecord(db, payoutKey, currentUser(request), await coinBalance(db, currentUser(request)))));

  serve(app, operations.updateAccount, async (request) => {
    // Only the account fields: the rest of the wallet record the form sends back is ignored.
    const sent = Object.fromEntries(accountFields.map((key) => [key, request.body[key] === undefined ? undefined : cleanText(request.body[key])]));
    // A field left undefined keeps its stored value, and so does a number that comes back as the
    // mask walletRecord sent out.
    await updatePayoutAccount(db, payoutKey, currentUser(request), sent);
    return ok();
  }, { limits: ['writesPerUser'] });

  serve(app, operations.withdrawalApply, async (request) => {
    await applyWithdrawal(db, payoutKey, currentUser(request), request.body);
    return ok();
  }, { limits: ['writesPerUser'] });

  serve(app, operations.withdrawalRecordList, async (request) => okRows(await listWithdrawals(db, currentUser(request))));

  serve(app, operations.inviteAccept, async (request) => {
    // The invited person is known only by the phone in the body, so the limit counts per address,
    // not per user as on the writes above.
    await acceptInvite(db, request.body.phone, request.body.inviteCode);
    return { code: 200, msg: '已接受邀请，请用该手机号登录Veltaro' };
  }, { limits: ['invitesPerAddress'] });
};
