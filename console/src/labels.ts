// Texts the console shows for the codes the server answers.

/** Goods order status codes 0–6, as the app's order list names them. */
export const orderStatusTexts = ['待付款', '已付款', '待发货', '已发货', '已完成', '退款中', '已取消'] as const;

export const orderStatusText = (code: number): string => orderStatusTexts[code] ?? '未知';

export const payTypeText = (payType: string | null): string => (payType === '0' ? '支付宝' : payType === '1' ? '微信支付' : '—');

export const refundStatusTexts = ['待审核', '已退款', '已拒绝'] as const;

export const withdrawalStatusTexts: Record<number, string> = { 1: '待审核', 2: '已打款', 3: '已拒绝' };

/** Whether a piece of feedback has been dealt with. */
export const feedbackHandledTexts: Record<number, string> = { 0: '待处理', 1: '已处理' };

export const bookingStateTexts = { booked: '待确认', confirmed: '已确认', arrived: '已到店', noShow: '未到店', cancelled: '已取消' } as const;
