import type { Module } from '../module';
import { onAccountCreated } from '../account';
import { migrations } from './migrations';
import { routes } from './routes';
import { followOrders } from './orderEvents';
import { joinInviter } from './team';
import { sealKey } from '../../util/seal';
import { sealStoredAccounts } from './wallet';

export { creditOrder, reverseRefund } from './commission';
export { decideWithdrawal, pendingWithdrawals } from './wallet';

onAccountCreated(joinInviter);
followOrders();

const referral: Module = {
  name: 'referral',
  migrations,
  routes,
  atStart: ({ db, config }) => sealStoredAccounts(db, sealKey(config.payoutKey)),
};

export default referral;
