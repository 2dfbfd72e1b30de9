// What the choice screens hand back to the order confirmation (with handBack of the navigation layer).
import type { AddressRecord } from '@veltaro/contract';
import type { CouponRecord } from '@/api/types';

/** From the address list: the chosen address, and the mark that it was chosen by hand. */
export interface AddressChoice {
  addressInfo: AddressRecord;
  onChangeList: false;
}

/** From the coupon choice: the chosen coupon, or none when the user gave up the one chosen. */
export interface CouponChoice {
  couInfo: CouponRecord | Record<string, never>;
}
