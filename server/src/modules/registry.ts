// Every area of the server, in the order their tables are created and their demo data is seeded.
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
