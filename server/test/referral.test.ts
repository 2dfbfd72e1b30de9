/*
 * Checks the money and masking rules of referrals as plain functions first, then the same rules
 * through the HTTP API against a running app. The second part builds one invitation chain in
 * beforeAll and lets its tests add orders, refunds and withdrawals to the same accounts. Later
 * tests therefore build on what earlier ones left behind, and they must run in the written order.
 * Amounts go into the modules as integer cents and come back from the API in whole units with
 * decimals, so 1000 cents are read as 10.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { loadConfig, parseCommissionRates } from '../src/config';
import { createSession } from '../src/http/auth';
import { ensureUser } from '../src/modules/account/users';
import { creditOrder, decideWithdrawal, reverseRefund } from '../src/modules/referral';
import { inviteLink, renderQr } from '../src/modules/referral/inviteQr';
import { commissionCents, keepUnlessEdited, maskAliAccount, maskCardNo, maskPhone, reversalAfterRefund, withdrawalCents } from '../src/modules/referral/rules';
import { objectFile } from '../src/modules/storage/objects';
import { openText, sealKey } from '../src/util/seal';

describe('referral rules', () => {
  // Cents times basis points over 10000, rounded down: 9999 at 1000 is 999.9 and gives 999, 12345
  // at 250 is 308.625 and gives 308, and one cent at 200 gives nothing.
  it.each([
    [10000, 1000, 1000], [9999, 1000, 999], [1, 200, 0], [12345, 250, 308],
  ])('commission of %i cents at %i basis points is %i cents', (order, rate, cents) => {
    expect(commissionCents(order, rate)).toBe(cents);
  });

  // An order of 10000 cents that earned 999: an odd commission, so that half of it does not divide
  // evenly.
  const credited = { orderCents: 10000, creditCents: 999, refundedCents: 0, reversedCents: 0 };
  // The counters are running totals, not the amounts of one refund. Half of 999 is 499.5 and is
  // taken back as 500; the second half then takes the remaining 499, so a full refund ends at
  // exactly 999. A refund of 20000 is capped at the 10000 paid.
  it.each([
    ['half the order', credited, 5000, { refundedCents: 5000, reversedCents: 500 }],
    ['the rest after half', { ...credited, refundedCents: 5000, reversedCents: 500 }, 5000, { refundedCents: 10000, reversedCents: 999 }],
    ['more than was paid', credited, 20000, { refundedCents: 10000, reversedCents: 999 }],
    ['nothing', credited, 0, { refundedCents: 0, reversedCents: 0 }],
  ])('a refund of %s takes back its share of the commission', (_case, c, refund, next) => {
    expect(reversalAfterRefund(c, refund)).toEqual(next);
  });

  // A phone keeps its first three and last four digits, a card its last four. An account name may
  // be a phone or a mail address: the address keeps two letters and its domain, a short text such
  // as abc keeps one letter, and an empty value stays empty instead of turning into stars.
  it.each([
    [maskPhone, '13900000001', '139****0001'],
    [maskCardNo, '6222020200112233445', '**** **** **** 3445'],
    [maskAliAccount, '13900000001', '139****0001'],
    [maskAliAccount, 'wang.li@example.com', 'wa***@example.com'],
    [maskAliAccount, 'abc', 'a***'],
    [maskAliAccount, '', ''],
  ])('%o masks %s as %s', (mask, value, masked) => {
    expect(mask(value)).toBe(masked);
  });

  // The form gets the masked number and may send it back untouched. A value equal to the mask of
  // the stored number, or a field left out, keeps what is stored; a different number replaces it,
  // and an empty text clears it.
  it.each([
    ['**** **** **** 3445', '6222020200112233445'],
    ['6222020200998877665', '6222020200998877665'],
    [undefined, '6222020200112233445'],
    ['', ''],
  ])('a card number sent back as %j stores %j', (sent, stored) => {
    expect(keepUnlessEdited('6222020200112233445', sent, maskCardNo)).toBe(stored);
  });

  // Texts and numbers are both accepted. Zero has a valid form and fails on the amount, whereas a
  // minus sign or a third decimal already fails on the form, hence the two messages.
  it.each([
    ['12.5', { ok: true, cents: 1250 }], [30, { ok: true, cents: 3000 }], ['0.01', { ok: true, cents: 1 }],
    ['0', { ok: false, msg: '提现金额须大于0' }], ['-1', { ok: false, msg: '提现金额须为最多两位小数的金额' }],
    ['1.234', { ok: false, msg: '提现金额须为最多两位小数的金额' }], ['abc', { ok: false, msg: '提现金额须为最多两位小数的金额' }],
  ])('reads the withdrawal amount %j', (money, check) => {
    expect(withdrawalCents(money)).toEqual(check);
  });

  // A percentage becomes basis points by a factor of 100, so 2.5 is stored as 250.
  it('reads the commission rates as percentages and refuses anything else', () => {
    expect(parseCommissionRates('10, 5, 2.5')).toEqual([1000, 500, 250]);
    // Exactly three parts are wanted, so two or four are refused. 60,50,0 has three readable
    // numbers but they add up to 110 percent, and 1.234 has a decimal too many. The error has to
    // name the setting.
    for (const text of ['10,5', '10,5,2,1', '60,50,0', 'a,b,c', '10,5,1.234']) expect(() => parseCommissionRates(text)).toThrow('COMMISSION_RATES');
  });
});

describe('referral', () => {
  let app: FastifyInstance;
  // Leaving out the token sends the request without a login, which accepting an invitation allows.
  const post = (url: string, payload: object = {}, token?: string) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });
  const codeOf = async (id: number) => (await app.db.selectFrom('users').select('inviteCode').where('id', '=', id).executeTakeFirstOrThrow()).inviteCode;
  // The first login of a phone registers it through the account area, which joins the invitation.
  async function login(phone: string) {
    // Calls the account module directly, so no login code has to be sent. For an invited phone it
    // must run after the invitation, because a phone with an account can no longer accept one.
    const user = await ensureUser(app.db, app.events, phone, false);
    return { id: user.id, token: await createSession(app.db, user.id) };
  }
  // Sends the code in lower case on purpose: the invitation has to be found whatever the case
  // typed.
  async function invite(inviterId: number, phone: string) {
    return (await post('/app/user/invite/accept', { phone, inviteCode: (await codeOf(inviterId)).toLowerCase() })).body;
  }

  let a: { id: number; token: string };
  let b: { id: number; token: string };
  let c: { id: number; token: string };
  let d: { id: number; token: string };

  beforeAll(async () => {
    // Room for the 20 withdrawals sent at once and the other writes of one minute.
    const limits = { ...loadConfig({}).limits, writesPerUser: 1000, invitesPerAddress: 1000 };
    // Levels one to three earn 10, 5 and 2 percent: an order of 10000 cents brings 1000, 500 and
    // 200 cents.
    app = await testApp({ config: { commissionRates: [1000, 500, 200], shareUrl: 'https://share.example.com', limits } });
    a = await testUser(app, '13900000001');
    // a invites b, b invites c, c invites d: d's orders earn c, b and a.
    expect(await invite(a.id, '13900000002')).toMatchObject({ code: 200 });
    b = await login('13900000002');
    // Each member has to be registered before their code can be read, so invitations and logins
    // alternate down the chain.
    await invite(b.id, '13900000003');
    c = await login('13900000003');
    await invite(c.id, '13900000004');
    d = await login('13900000004');
  });
  afterAll(() => app.close());

  // The refusals arrive in the body's code and message. A code made of a single space counts as no
  // code.
  it.each([
    ['a phone that is no mobile number', () => ({ phone: '12345', inviteCode: 'X' }), '请输入正确的手机号'],
    ['no code', () => ({ phone: '13900000009', inviteCode: ' ' }), '请输入邀请码'],
    ['an unknown code', () => ({ phone: '13900000009', inviteCode: 'NOSUCH' }), '邀请码无效，请核对后重新输入'],
  ])('refuses an invitation with %s', async (_case, body, msg) => {
    expect((await post('/app/user/invite/accept', body())).body).toMatchObject({ code: 500, msg });
  });

  it('refuses the inviter themself and a phone that already has an account', async () => {
    // This phone also has an account, so the answer shows that inviting oneself is checked before
    // the account is.
    expect(await invite(a.id, '13900000001')).toMatchObject({ code: 500, msg: '不能邀请自己' });
    expect(await invite(d.id, '13900000002')).toMatchObject({ code: 500, msg: '该手机号已注册，不能再接受邀请' });
    // The refused invitation must leave no link behind: d's first level is still empty.
    expect((await post('/app/user/invite/myTeam/1', {}, d.token)).body.data).toMatchObject({ teamInfo: [] });
  });

  it('gives the invite code and a QR picture of the landing page carrying it', async () => {
    const { body } = await post('/app/user/invite/info', {}, a.token);
    const info = body.data as { inviteCode: string; inviteQrCode: string };
    expect(info.inviteCode).toBe(await codeOf(a.id));
    // The picture is the QR code of the landing page carrying the code, drawn the same way.
    const link = `https://share.example.com/appshare/fenx/index.html?code=${info.inviteCode}`;
    expect(inviteLink('https://share.example.com', info.inviteCode)).toBe(link);
    // Compares the stored file byte for byte with a fresh drawing, so renderQr has to give
    // identical bytes for the same link.
    expect(fs.readFileSync(objectFile(app.config, info.inviteQrCode) as string).equals(await renderQr(link))).toBe(true);
    // Asked again, the same picture.
    expect(((await post('/app/user/invite/info', {}, a.token)).body.data as { inviteQrCode: string }).inviteQrCode).toBe(info.inviteQrCode);
  });

  // Reads one level of a user's team; level 1 holds those the user invited directly.
  const team = async (token: string, level: number) => (await post(`/app/user/invite/myTeam/${level}`, {}, token)).body.data as {
    teamInfo: { userName: string; userPhone: string; money: number }[]; teamNumber: object; totalEarning: number;
  };
  // The total sent with level 1 covers the other levels too: the 2 expected for a further down
  // comes from level three alone.
  const available = async (token: string) => (await team(token, 1)).totalEarning;

  it('credits three levels once per paid order and takes back what refunds refund', async () => {
    // The same order is credited twice on purpose. The second call must add nothing, so a repeated
    // payment notice cannot pay the commission again.
    await creditOrder(app.db, app.config.commissionRates, { orderId: 501, buyerId: d.id, cents: 10000 });
    await creditOrder(app.db, app.config.commissionRates, { orderId: 501, buyerId: d.id, cents: 10000 });
    expect([await available(c.token), await available(b.token), await available(a.token)]).toEqual([10, 5, 2]);
    // The buyer earns nothing from their own order.
    expect(await available(d.token)).toBe(0);

    // Seen from a, the third level is d. The counts cover all three levels whichever one was asked
    // for.
    const aTeam = await team(a.token, 3);
    expect(aTeam.teamInfo).toEqual([expect.objectContaining({ userName: '用户0004', userPhone: '139****0004', money: 2 })]);
    expect(aTeam.teamNumber).toEqual({ oneTotalNumber: 1, twoTotalNumber: 1, threeTotalNumber: 1 });
    // The money beside a member is what that member's own orders earned the viewer; b has bought
    // nothing yet, so it is 0 although a has earned from d.
    expect((await team(a.token, 1)).teamInfo).toEqual([expect.objectContaining({ userName: '用户0002', money: 0 })]);
    expect((await post('/app/user/profit/list', {}, c.token)).body).toMatchObject({ rows: [{ money: 10, level: 1 }], total: 1 });

    // Half of the order is refunded, so each level loses half: 10, 5 and 2 become 5, 2.5 and 1.
    await reverseRefund(app.db, { orderId: 501, refundCents: 5000 });
    expect([await available(c.token), await available(b.token), await available(a.token)]).toEqual([5, 2.5, 1]);
    // Unlike a credit, the same call made again counts as a further refund. Together the two cover
    // the 10000 paid and bring each share to zero.
    await reverseRefund(app.db, { orderId: 501, refundCents: 5000 });
    expect([await available(c.token), await available(b.token), await available(a.token)]).toEqual([0, 0, 0]);
    // The entry stays in the list with its money at 0 instead of disappearing.
    expect((await post('/app/user/profit/list', {}, c.token)).body.rows).toEqual([expect.objectContaining({ money: 0 })]);
  });

  it('pages the income entries when asked', async () => {
    // b's direct inviter is a, so these three orders add three entries to the one a already has
    // from order 501.
    for (const orderId of [601, 602, 603]) await creditOrder(app.db, app.config.commissionRates, { orderId, buyerId: b.id, cents: 100 });
    const { body } = await post('/app/user/profit/list', { pageNum: 2, pageSize: 3 }, a.token);
    // Newest first: the fourth entry is the level-three commission of the refunded order.
    expect(body).toMatchObject({ total: 4, rows: [{ level: 3, money: 0 }] });
    // Without page fields the whole list comes back, not a first page.
    expect((await post('/app/user/profit/list', {}, a.token)).body.rows).toHaveLength(4);
  });

  describe('wallet and withdrawals', () => {
    // A user outside the chain above, so the balances here depend on nothing but this block.
    let w: { id: number; token: string };
    const wallet = async () => (await post('/app/user/wallet/myWallet', {}, w.token)).body.data as Record<string, unknown>;

    beforeAll(async () => {
      w = await testUser(app, '13900000020');
      const buyer = await testUser(app, '13900000021');
      // The link is written straight to the table because testUser has already registered the
      // buyer, and a registered phone cannot accept an invitation.
      await app.db.insertInto('referral_links').values({ userId: buyer.id, inviterId: w.id, inviteTime: '2026-12-20 10:00:00' }).execute();
      // 100000 cents at 10 percent give w 10000 cents, the available 100 the tests below start
      // from.
      await creditOrder(app.db, app.config.commissionRates, { orderId: 700, buyerId: buyer.id, cents: 100000 });
    });

    it('keeps the payout account for its owner and shows its numbers masked', async () => {
      // Without an account of the chosen type a withdrawal is refused, even though the balance
      // would cover it.
      expect((await post('/app/user/withdrawal/withdrawalApply', { accountType: 1, money: '1' }, w.token)).body.msg).toBe('请先填写支付宝账号');
      // A control mark in a name is dropped before it is stored.
      const account = { aliName: '王丽\u202E', aliAccount: '13900000020', bankName: '招商银行', bankUserName: '王丽', bankCardNo: '6225 8800 1122 3344' };
      expect((await post('/app/user/wallet/updateAccount', account, w.token)).body.code).toBe(200);
      const shown = await wallet();
      expect(shown).toMatchObject({ aliAccount: '139****0020', bankCardNo: '**** **** **** 3344', bankName: '招商银行', availableMoney: 100, uMoney: 0 });
      // The form sends the masked record back with a new bank: the numbers stay as they were.
      expect((await post('/app/user/wallet/updateAccount', { ...shown, bankName: '建设银行' }, w.token)).body.code).toBe(200);
      // Stored with the numbers sealed under the payout key, never in the clear.
      const stored = await app.db.selectFrom('payout_accounts').selectAll().where('userId', '=', w.id).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ aliName: '王丽', aliAccount: '', bankCardNo: '', bankName: '建设银行' });
      const key = sealKey(app.config.payoutKey);
      // Opening the sealed columns gives back the full numbers, the card without the spaces it was
      // typed with. This also proves that sending the masks back did not overwrite them.
      expect([openText(key, stored.aliAccountSealed), openText(key, stored.bankCardNoSealed)]).toEqual(['13900000020', '6225880011223344']);
      // Searches the whole row as text, so a readable copy in any column would fail the test.
      expect(JSON.stringify(stored)).not.toMatch(/13900000020|6225880011223344/);
      // Four digits that are not the mask of the stored card count as an edit and are checked as a
      // new number.
      expect((await post('/app/user/wallet/updateAccount', { bankCardNo: '1234' }, w.token)).body.msg).toBe('银行卡号须为12至19位数字');
      expect(await wallet()).toMatchObject({ bankCardNo: '**** **** **** 3344' });
      // A user who never filled in an account gets empty texts, not stars.
      expect((await post('/app/user/wallet/myWallet', {}, a.token)).body.data).toMatchObject({ aliAccount: '', bankCardNo: '' });
    });

    // 100.01 is one cent above the balance. Type 2 pays to the bank card, which the test before
    // has stored.
    it.each([
      ['0', '提现金额须大于0'], ['1.005', '提现金额须为最多两位小数的金额'], ['-5', '提现金额须为最多两位小数的金额'], ['100.01', '可提现金额不足'],
    ])('refuses to withdraw %s', async (money, msg) => {
      expect((await post('/app/user/withdrawal/withdrawalApply', { accountType: 2, money }, w.token)).body).toMatchObject({ code: 500, msg });
      // A refused request must not hold back any money.
      expect(await wallet()).toMatchObject({ availableMoney: 100, reservedMoney: 0 });
    });

    it('accepts exactly one of 20 withdrawals of the whole balance sent at once', async () => {
      // Each request alone is covered by the balance, so checking and reserving must act as one
      // step; if they did not, several could see the same 100 and all pass.
      const answers = await Promise.all(Array.from({ length: 20 }, () => post('/app/user/withdrawal/withdrawalApply', { accountType: 1, money: '100' }, w.token)));
      expect(answers.filter((r) => r.body.code === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.body.msg === '可提现金额不足')).toHaveLength(19);
      // Applying moves the money from available to reserved; it counts as paid only after
      // approval.
      expect(await wallet()).toMatchObject({ availableMoney: 0, reservedMoney: 100, paidMoney: 0 });
      expect((await post('/app/user/withdrawal/withdrawalRecord', {}, w.token)).body.rows).toEqual([
        expect.objectContaining({ withdrawalMoney: 100, withdrawalAccountType: 1, withdrawalStatus: 1 }),
      ]);
    });

    it('releases a rejected withdrawal and pays out an approved one, each decided once', async () => {
      // The withdrawal left pending by the test before.
      const held = nth((await post('/app/user/withdrawal/withdrawalRecord', {}, w.token)).body.rows as { id: number }[], 0);
      await decideWithdrawal(app.db, held.id, 'reject');
      // A decision is final: approving after a rejection fails, so money already released cannot
      // be paid out as well.
      await expect(decideWithdrawal(app.db, held.id, 'approve')).rejects.toThrow('不存在或已处理');
      expect(await wallet()).toMatchObject({ availableMoney: 100, reservedMoney: 0 });

      expect((await post('/app/user/withdrawal/withdrawalApply', { accountType: 2, money: 30.5 }, w.token)).body.code).toBe(200);
      // The list is newest first, so row 0 is the request just made and not the rejected one.
      const second = nth((await post('/app/user/withdrawal/withdrawalRecord', {}, w.token)).body.rows as { id: number }[], 0);
      await decideWithdrawal(app.db, second.id, 'approve');
      // 100 less 30.5 leaves 69.5, and approval moves the 30.5 from reserved to paid.
      expect(await wallet()).toMatchObject({ availableMoney: 69.5, reservedMoney: 0, paidMoney: 30.5 });
      const records = (await post('/app/user/withdrawal/withdrawalRecord', {}, w.token)).body.rows;
      // Status 1 was pending; 2 is approved and 3 is rejected.
      expect(records).toEqual([
        expect.objectContaining({ withdrawalMoney: 30.5, withdrawalAccountType: 2, withdrawalStatus: 2 }),
        expect.objectContaining({ withdrawalMoney: 100, withdrawalAccountType: 1, withdrawalStatus: 3 }),
      ]);
      // The list is limited to the caller's own withdrawals.
      expect((await post('/app/user/withdrawal/withdrawalRecord', {}, a.token)).body.rows).toEqual([]);
    });
  });
});
