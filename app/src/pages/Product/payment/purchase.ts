// What the payment screen is handed in `data`: a goods order to create (from the order confirmation)
// or a package to buy (from the package screen), with the amount to pay.
import type { OrderRequest, PackagePurchase } from '@/api/types';
import { isRecord } from '@/utils/record';

export type Purchase = OrderRequest | PackagePurchase;

const isKey = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && value !== '');

export function isPackage(purchase: Purchase): purchase is PackagePurchase {
  return 'type' in purchase;
}

/** The shape the screen needs to show the amount and create the order; the server checks the rest. */
export function isPurchase(value: unknown): value is Purchase {
  if (!isRecord(value) || !isKey(value.money)) return false;
  if (value.type === 'tc') return typeof value.packageId === 'string' && value.packageId !== '';
  return Array.isArray(value.goodsOrderVOList) && isKey(value.userAddressId);
}
