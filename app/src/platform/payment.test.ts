/*
 * Drives requestPayment through the cashier sheet in the document, with the sandbox module
 * replaced by two mocks that stand for the payment's description and its completion. A case starts
 * a payment without awaiting it, flushes promises so the sheet can be read, clicks a button by its
 * label and only then awaits the outcome. The cases cover success, cancelling, a failed completion
 * tried again, and a payment that cannot be described.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { PaymentError, paymentCancelled, requestPayment, type PaymentRequest } from './payment';

/**
 * Vitest moves vi.mock above the imports, so its factory would run before an ordinary const had a
 * value; vi.hoisted moves the mocks up with it.
 */
const sandbox = vi.hoisted(() => ({ describePayment: vi.fn(), completePayment: vi.fn() }));
vi.mock('./cashier/sandbox', () => sandbox);

const alipay: PaymentRequest = { provider: 'alipay', orderInfo: 'signed-order-text' };
const sheet = () => document.querySelector('.cashier');
/**
 * Matches the whole trimmed label. When no button fits, the optional click in a case does nothing,
 * and the case fails later, on the payment that never settles.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.cashier button')].find((b) => b.textContent.trim() === text);

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing drops the recorded calls only, so the answers are set again for each case, replacing
  // a lasting rejection such as the one in the unknown payment case.
  sandbox.describePayment.mockResolvedValue({ amount: '59.7', order: 'SN1', status: '0' });
  sandbox.completePayment.mockResolvedValue(undefined);
});

describe('web cashier', () => {
  it('shows the channel, the amount and the order, and pays at the sandbox', async () => {
    const paying = requestPayment({ provider: 'wxpay', orderInfo: { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } });
    await flushPromises();
    expect(sheet()?.querySelector('.cashier__channel')?.textContent).toBe('微信支付');
    expect(sheet()?.querySelector('.cashier__amount')?.textContent).toBe('¥59.7');
    expect(sheet()?.querySelector('.cashier__order')?.textContent).toBe('SN1');
    button('确认付款')?.click();
    await expect(paying).resolves.toBeUndefined();
    expect(sandbox.completePayment).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
  });

  it('reports the cancel code as the real channel does', async () => {
    const paying = requestPayment(alipay);
    await flushPromises();
    button('取消')?.click();
    await expect(paying).rejects.toEqual(new PaymentError('payment cancelled', paymentCancelled));
    // Pins the number itself, which a change to the constant would break. This callback runs only
    // on a rejection; the expectation before it proves that there was one.
    await paying.catch((failure: PaymentError) => expect(failure.code).toBe(-100));
    expect(sandbox.completePayment).not.toHaveBeenCalled();
  });

  it('stays open for another try when the completion fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects the first completion only. The second click gets the resolved answer from
    // beforeEach, and the same promise, still pending after the failure, then resolves.
    sandbox.completePayment.mockRejectedValueOnce(new Error('offline'));
    const paying = requestPayment(alipay);
    await flushPromises();
    button('确认付款')?.click();
    await flushPromises();
    expect(sheet()?.querySelector('.cashier__problem')?.textContent).toBe('付款失败，请重试');
    button('确认付款')?.click();
    await expect(paying).resolves.toBeUndefined();
  });

  it('fails with a code other than cancel when the payment is unknown to the provider', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sandbox.describePayment.mockRejectedValue(new Error('bad signature'));
    // Turns the rejection into a value to inspect; a payment that resolved would give undefined
    // and fail the instance check. No button is clicked here: the failed description alone ends
    // the payment.
    const failure = await requestPayment(alipay).catch((error: PaymentError) => error);
    expect(failure).toBeInstanceOf(PaymentError);
    expect((failure as PaymentError).code).toBe(-1);
  });
});
