import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pendingWithdrawals } from '../src/modules/referral';
import { sealStoredAccounts } from '../src/modules/referral/wallet';
import { sealKey } from '../src/util/seal';
import { call, testApp, testUser } from './helpers';

describe('payout accounts written before they were sealed', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('are sealed at the start, still shown masked to their owner and opened for the payout', async () => {
    const user = await testUser(app, '13900000031');
    // As the earlier release stored them: the numbers in the clear.
    await app.db.insertInto('payout_accounts').values({
      userId: user.id, aliName: '李雷', aliAccount: 'lilei@example.com', bankName: '工商银行', bankUserName: '李雷', bankCardNo: '6222020200112233',
      aliAccountSealed: '', bankCardNoSealed: '',
    }).execute();
    const payTo = JSON.stringify({ channel: '银行卡', bank: '工商银行', name: '李雷', account: '6222020200112233' });
    await app.db.insertInto('withdrawals').values({ userId: user.id, amountCents: 500, accountType: 2, accountJson: payTo, withdrawalStatus: 1, createTime: '2026-12-24 10:00:00', decideTime: null }).execute();
    const key = sealKey(app.config.payoutKey);

    await sealStoredAccounts(app.db, key);
    await sealStoredAccounts(app.db, key);

    const rows = JSON.stringify([
      await app.db.selectFrom('payout_accounts').selectAll().execute(),
      await app.db.selectFrom('withdrawals').selectAll().execute(),
    ]);
    expect(rows).not.toMatch(/lilei@example\.com|6222020200112233/);
    const wallet = await call(app, { method: 'POST', url: '/api/app/user/wallet/myWallet', token: user.token, payload: {} });
    expect(wallet.body.data).toMatchObject({ aliAccount: 'li***@example.com', bankCardNo: '**** **** **** 2233', bankName: '工商银行' });
    expect((await pendingWithdrawals(app.db, key)).map((w) => w.accountJson)).toEqual([payTo]);
  });
});
