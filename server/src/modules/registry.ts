// Every area of the server, in the order their tables are created and their demo data is seeded.
import type { Config } from '../config';
import { AppEvents } from './events';
import type { Module } from './module';
import account from './account';
import messages from './messages';
import content from './content';
import storage from './storage';
import catalogue from './catalogue';
import bars from './bars';
import favourites from './favourites';
import live from './live';
import addresses from './addresses';
import cart from './cart';
import coupons from './coupons';
import payment from './payment';
import orders from './orders';
import referral from './referral';
import consoleModule from './console';

export const modules: Module[] = [account, messages, content, storage, catalogue, bars, favourites, live, payment, cart, addresses, coupons, orders, referral, consoleModule];

/** A fresh event hub with every module's listeners on it, for one app or one operator command. */
export function wireModules(config: Config): AppEvents {
  const events = new AppEvents();
  for (const m of modules) m.wire?.({ config, events });
  return events;
}
