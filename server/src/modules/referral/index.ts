import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { followOrder } from './orderEvents';
import { joinInviter } from './team';

export { creditOrder, reverseRefund } from './commission';
export { decideWithdrawal, pendingWithdrawals } from './wallet';
export { downlineIds } from './team';

const referral: Module = {
  name: 'referral',
  migrations,
  routes,
  wire: ({ config, events }) => {
    events.onAccountCreated(joinInviter);
    events.onOrder((tx, event) => followOrder(tx, config.commissionRates, event));
  },
};

export default referral;
