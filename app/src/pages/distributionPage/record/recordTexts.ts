const statuses: Record<number, string> = { 1: '待审核', 2: '提现成功', 3: '提现失败' };

/** "支付宝" for 1; every other channel is the bank card network, "银联". */
export const channelText = (withdrawalAccountType: unknown) => (Number(withdrawalAccountType) === 1 ? '支付宝' : '银联');

/** The text of a withdrawal state; nothing for a value outside 1 to 3. */
export const statusText = (withdrawalStatus: unknown) => statuses[Number(withdrawalStatus)] ?? '';
