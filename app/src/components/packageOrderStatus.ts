// Texts of a package order's state, from its `orderStatus` (a number, or a text of digits).

const statusTexts = ['未付款', '已付款', '待发货', '已发货', '已完成', '退款中', '已取消'];

function statusText(orderStatus: unknown): string {
  const known = typeof orderStatus === 'number' || (typeof orderStatus === 'string' && /^\d+$/.test(orderStatus));
  return known ? statusTexts[Number(orderStatus)] ?? '' : '';
}

/** The list card's title: "订单" and the state, or "订单" alone for a state it does not know. */
export function packageOrderTitle(orderStatus: unknown): string {
  return '订单' + statusText(orderStatus);
}

export function isPackageOrderUnpaid(orderStatus: unknown): boolean {
  return String(orderStatus) === '0';
}
