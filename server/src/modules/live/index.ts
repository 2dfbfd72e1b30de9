import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedLive } from './seed';
import { clearStreaming } from './rooms';
import { creditCoinOrder } from './coins';
import { picturesToKeys } from '../storage';

const live: Module = {
  name: 'live',
  migrations,
  routes,
  seed: seedLive,
  wire: ({ events }) => events.onPaid('coins', (tx, payment) => creditCoinOrder(tx, payment.refId)),
  // No stream outlives the process that received it: this one, unless the media runs as a service of its own.
  atStart: async ({ db, config }) => {
    if (!config.mediaServiceUrl) await clearStreaming(db);
    await picturesToKeys(db, config, 'live_rooms', 'coverImg');
  },
};

export default live;

/** A user's coin balance (the wallet shows it). */
export { coinBalance } from './coins';
export { chatDirectory, createLiveRuntime, type LiveRuntime } from './runtime';
export { startMediaService } from './mediaService';
