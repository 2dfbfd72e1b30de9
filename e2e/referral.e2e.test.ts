// Referral as new users meet it: a friend opens the inviter's QR address, accepts the invitation on the
// landing page and logs in in the app; a paid order of the friend earns the inviter commission, which shows
// in the distribution screen and the income details and can be withdrawn to a saved payout account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, apiLogin, closeBrowser, getBrowser, openPhone, shot, startServer, type LoginRecord, type Phone, type TestServer } from './harness';
import { paidGoodsOrder } from './mallOrder';

let server: TestServer;
let inviter: LoginRecord;
/**
 * Its last four digits return in the second test, where the inviter sees the friend as 用户8002
 * 139****8002.
 */
const friendPhone = '13900008002';

const sizes = [[390, 844], [320, 568], [430, 932]] as const;
/**
 * Asks again until the matcher holds or ten seconds have passed. The result must be awaited, or
 * the check is not part of the test.
 */
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });
/**
 * Screens left behind can stay in the document, so a route may match more than once; the last one
 * in the document is taken.
 */
const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`).last();

/**
 * Waits for both the visible screen and the address, as either may change before the other. There
 * is no expect in it: a screen that doesn't come fails by timeout.
 */
async function expectOnTop(page: Page, route: string): Promise<void> {
  await screen(page, route).waitFor({ state: 'visible' });
  await page.waitForFunction((r) => location.pathname === `/${r}`, route);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' });
}

/**
 * Leaves the viewport at 390x844, the first of the sizes, so the steps after a series of pictures
 * run in the usual layout whatever size came last.
 */
async function snapSizes(page: Page, name: string): Promise<void> {
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    // Resizing can set off transitions, and a picture taken during one would differ from run to
    // run. An animation that never ends makes this fail after five seconds.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 });
    await shot(page, `${name}-${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

const back = (page: Page) => page.locator('.page:visible .title-bar__back').last().click();

beforeAll(async () => {
  server = await startServer();
  inviter = await apiLogin(server, '13900008001');
});

afterAll(async () => {
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

describe('invitation, commission and withdrawal', () => {
  // The first test fills inviteCode and paid, and the second reads paid through the functions
  // below, so it can't run without the first.
  let inviteCode = '';
  let paid: { money: number };
  /** The inviter's 10 % of the friend's order in cents, and as the screens show it; half of it is withdrawn. */
  const commissionCents = () => Math.floor((Math.round(paid.money * 100) * 1000) / 10000);
  // These are functions because paid has no value until the first test ends. An order of 19.99 is
  // 1999 cents, a tenth of it 199.9, rounded down to 199, shown as 1.99; 200 cents would show as
  // 2, without trailing zeros.
  const commission = () => String(commissionCents() / 100);
  const withdrawn = () => String(Math.floor(commissionCents() / 2) / 100);
  // What remains after the rounded-down half, so an odd cent stays here: of 199 cents 99 are
  // withdrawn and 100 are left, shown as 0.99 and 1. The two parts add up to the commission
  // exactly.
  const left = () => String((commissionCents() - Math.floor(commissionCents() / 2)) / 100);

  it('shows the invitation with the code, copies it, and a friend accepts it on the landing page and logs in', async () => {
    const phone: Phone = await openPhone(server, { login: inviter, path: '/pages/invitationPage/invitationPage' });
    const { page } = phone;
    // Reading the clipboard back below needs this permission, which a fresh context doesn't have.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await expectOnTop(page, 'pages/invitationPage/invitationPage');
    const invitation = screen(page, 'pages/invitationPage/invitationPage');
    // Polled until the code has loaded; only then does the next line read it, so inviteCode can't
    // pick up a placeholder.
    await poll(() => invitation.locator('.invite-card__code-text').innerText()).toMatch(/^我的邀请码：[A-Z0-9]{8}$/);
    inviteCode = (await invitation.locator('.invite-card__code-text').innerText()).replace('我的邀请码：', '');
    const qr = invitation.getByAltText('邀请二维码');
    await poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The starting point: nobody has joined before the friend does.
    expect(await invitation.locator('.team-card').innerText()).toContain('已邀请\n0人');
    await invitation.getByRole('button', { name: '复制' }).click();
    await expectToast(page, '邀请码已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode);
    await invitation.getByRole('button', { name: '邀请好友' }).click();
    await page.locator('.fx-list').waitFor({ state: 'visible' });
    await page.locator('.fx-list .close-mark').click();
    await snapSizes(page, 'referral-invitation');
    await phone.close();

    // The friend scans the QR code: the landing page with the code filled in.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // This page is in a new context, so it shares no storage with the inviter's phone and opens
    // the address as a stranger would.
    const landing = await context.newPage();
    await landing.goto(`${server.url}/appshare/fenx/index.html?code=${inviteCode}`);
    expect(await landing.locator('#code').inputValue()).toBe(inviteCode);
    // This is the inviter's own number, which must be refused. The form stays usable, and the
    // friend's number is then entered on the same page.
    await landing.locator('#phone').fill('13900008001');
    await landing.getByRole('button', { name: '接受邀请' }).click();
    await poll(() => landing.locator('#result').innerText()).toBe('不能邀请自己');
    await landing.locator('#phone').fill(friendPhone);
    await landing.getByRole('button', { name: '接受邀请' }).click();
    await poll(() => landing.locator('#result').innerText()).toBe('已接受邀请，请用该手机号登录Veltaro');
    for (const [width, height] of sizes) {
      await landing.setViewportSize({ width, height });
      await shot(landing, `referral-landing-${width}x${height}`);
    }
    await context.close();

    // The friend logs in in the app with that phone: the first login joins the downline.
    const friend = await openPhone(server, { path: '/pages/login/login' });
    const login = screen(friend.page, 'pages/login/login');
    await expectOnTop(friend.page, 'pages/login/login');
    await login.locator('.login__check').click();
    await login.getByPlaceholder('请输入手机号').fill(friendPhone);
    await login.locator('.login__code').click();
    // Read only after the click above has asked for a code.
    await login.getByPlaceholder('请输入验证码').fill(await server.smsCode(friendPhone));
    await login.locator('.login__submit').click();
    await expectToast(friend.page, '登录成功！请稍后');
    // The success toast has been seen, so the app has logged in; its stored record supplies the
    // token with which the order is placed in the friend's name.
    const friendToken = (JSON.parse(await friend.page.evaluate(() => localStorage.getItem('userInfo') ?? '{}')) as { token: string }).token;
    await friend.close();

    // The friend buys and pays an order: 10 % of it for the inviter.
    paid = await paidGoodsOrder(server, friendToken);
  }, 120000);

  it('shows the downline, the commission and the income, and withdraws to a saved account', async () => {
    const phone = await openPhone(server, { login: inviter, path: '/pages/distributionPage/distributionPage' });
    const { page } = phone;
    await expectOnTop(page, 'pages/distributionPage/distributionPage');
    const distribution = screen(page, 'pages/distributionPage/distributionPage');
    await poll(() => distribution.locator('.earning__amount').innerText()).toBe(`¥${commission()}`);
    // A locator is looked up anew at each use, so the same `member` serves before and after the
    // tabs are switched.
    const member = distribution.locator('.list-row');
    await poll(() => member.count()).toBe(1);
    expect(await member.innerText()).toContain('用户8002 139****8002');
    expect(await member.innerText()).toContain('下级客户: 一级');
    expect(await member.locator('.list-row__money b').innerText()).toBe(commission());
    // The friend was invited directly and so belongs to the first level; the second must be empty.
    // The tab is then switched back for the pictures.
    await distribution.getByRole('tab', { name: '二级' }).click();
    await poll(() => distribution.locator('.empty-state').count()).toBe(1);
    await distribution.getByRole('tab', { name: '一级' }).click();
    await poll(() => member.count()).toBe(1);
    await snapSizes(page, 'referral-distribution');

    await distribution.locator('.title-bar__button', { hasText: '收益明细' }).click();
    await expectOnTop(page, 'pages/distributionPage/IncomeDetails/IncomeDetails');
    const income = screen(page, 'pages/distributionPage/IncomeDetails/IncomeDetails').locator('.list-row');
    await poll(() => income.count()).toBe(1);
    // The point of the amount is escaped, or it would match any character: 1.99 becomes 1\.99.
    // Replacing one is enough, as an amount has at most one. The anchors make the pattern cover
    // the whole text of the row.
    expect(await income.innerText()).toMatch(new RegExp(`^分销收益\\n\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\n${commission().replace('.', '\\.')}\\n获得佣金$`));
    await snapSizes(page, 'referral-income');
    await back(page);

    await distribution.getByRole('button', { name: '提现' }).click();
    await expectOnTop(page, 'pages/distributionPage/Withdrawal/Withdrawal');
    const withdrawal = screen(page, 'pages/distributionPage/Withdrawal/Withdrawal');
    expect(await withdrawal.locator('.withdrawal__available').innerText()).toBe(`可提现金额¥${commission()}`);
    const submit = withdrawal.locator('.withdrawal__submit');
    // Submitted with the field still empty, which has a message of its own.
    await submit.click();
    await expectToast(page, '输入金额');
    // An appended 1 makes the amount larger than the balance whether or not it has decimals: 1.99
    // becomes 1.991 and 12 becomes 121.
    await withdrawal.getByLabel('提现金额').fill(`${commission()}1`);
    await submit.click();
    await expectToast(page, '输入金额有误');

    // The payout account first: saved, and read back masked.
    await withdrawal.locator('.withdrawal__row', { hasText: '支付宝账号' }).click();
    await expectOnTop(page, 'pages/distributionPage/payInfo/payInfo');
    const payInfo = screen(page, 'pages/distributionPage/payInfo/payInfo');
    await payInfo.getByPlaceholder('请输入支付宝名称').fill('王丽');
    await payInfo.getByPlaceholder('请输入支付宝账号').fill('13900008001');
    await payInfo.getByPlaceholder('请输入开户行').fill('招商银行');
    await payInfo.getByPlaceholder('请输入开户人真实姓名').fill('王丽');
    // Called before the number is typed, and so before a request can carry it to the server.
    server.keepOutOfLog('6225880011223344');
    await payInfo.getByPlaceholder('请输入银行卡号').fill('6225880011223344');
    await payInfo.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存成功');
    // The field still holds the full number right after saving, so this polls until the masked one
    // replaces it: the first three and last four digits of the account, and the last four of the
    // card.
    await poll(() => payInfo.getByPlaceholder('请输入支付宝账号').inputValue()).toBe('139****8001');
    expect(await payInfo.getByPlaceholder('请输入银行卡号').inputValue()).toBe('**** **** **** 3344');
    await snapSizes(page, 'referral-payinfo');
    await back(page);

    // The channel chooser, then half of the commission.
    await withdrawal.locator('.withdrawal__row', { hasText: '提现至' }).click();
    const chooser = page.locator('.chooser:visible');
    await chooser.waitFor();
    await snapSizes(page, 'referral-chooser');
    await chooser.getByRole('button', { name: '银行卡' }).click();
    // The chosen channel must show on the screen before the amount is sent, since the record below
    // is checked for it.
    await poll(() => withdrawal.locator('.withdrawal__channel').innerText()).toBe('银行卡');
    await withdrawal.getByLabel('提现金额').fill(withdrawn());
    await submit.click();
    const confirm = page.locator('.model-box');
    // Submitting a valid amount only opens this question; the withdrawal is sent after 确定.
    await poll(() => confirm.innerText()).toContain('是否要提现佣金？');
    await snapSizes(page, 'referral-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '提现提交成功，请等待');
    // The balance drops as soon as the request is accepted, although it still awaits approval:
    // 1.99 less 0.99 shows as 1.
    await poll(() => withdrawal.locator('.withdrawal__available').innerText()).toBe(`可提现金额¥${left()}`);
    expect(await withdrawal.getByLabel('提现金额').inputValue()).toBe(withdrawn());
    await snapSizes(page, 'referral-withdrawal');

    await withdrawal.locator('.title-bar__button', { hasText: '提现记录' }).click();
    await expectOnTop(page, 'pages/distributionPage/record/record');
    const record = screen(page, 'pages/distributionPage/record/record').locator('.record-card');
    await poll(() => record.count()).toBe(1);
    // The record names the channel 银联, where the chooser said 银行卡. The amount is shown as
    // negative, and its point is escaped as in the income row.
    expect(await record.innerText()).toMatch(new RegExp(`^金额\\n-${withdrawn().replace('.', '\\.')} 元\\n时间：.+\\n提现至：银联\\n状态：待审核$`));
    await snapSizes(page, 'referral-records');
    // Two steps back, from the records to the withdrawal and from there to the distribution
    // screen, which must show the reduced amount without being opened anew.
    await back(page);
    await back(page);
    await poll(() => distribution.locator('.earning__amount').innerText()).toBe(`¥${left()}`);
    // The server's own figures, compared as numbers: the withdrawn part is reserved and not gone,
    // so available and reserved together still make the whole commission. Other fields of the
    // wallet are ignored.
    expect((await apiCall<{ reservedMoney: number }>(server, '/app/user/wallet/myWallet', {}, inviter.token)).data).toMatchObject({ availableMoney: Number(left()), reservedMoney: Number(withdrawn()) });
    await phone.close();
  }, 120000);
});
