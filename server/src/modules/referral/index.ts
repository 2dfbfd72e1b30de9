/*
 * Presents the referral area as one module object, with its migrations, routes, start step and
 * event listeners, and re-exports what other modules may call.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { followOrder } from './orderEvents';
import { joinInviter } from './team';
import { sealKey } from '../../util/seal';
import { sealStoredAccounts } from './wallet';

export { creditOrder, reverseRefund } from './commission';
export { decideWithdrawal, openedAccount, pendingWithdrawals } from './wallet';
export { downlineIds } from './team';

const referral: Module = {
  name: 'referral',
  migrations,
  routes,
  atStart: ({ db, config }) => sealStoredAccounts(db, sealKey(config.payoutKey)),
  wire: ({ config, events }) => {
    events.onAccountCreated(joinInviter);
    // The configured rates are bound here, so followOrder receives them with each order event.
    events.onOrder((tx, event) => followOrder(tx, config.commissionRates, event));
  },
};

export default referral;
