import type { Module } from '../module';
import { onAccountCreated } from '../account';
import { migrations } from './migrations';
import { routes } from './routes';
import { followOrders } from './orderEvents';
import { joinInviter } from './team';

export { creditOrder, reverseRefund } from './commission';
export { decideWithdrawal, pendingWithdrawals } from './wallet';
export { downlineIds } from './team';

onAccountCreated(joinInviter);
followOrders();

const referral: Module = {
  name: 'referral',
  migrations,
  routes,
};

export default referral;
