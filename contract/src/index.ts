// The wire contract: every operation of the server API by the name the app's catalogue gives it.
// Each area file describes its operations and the records they carry; this index joins them.
import { account } from './account';
import { bars } from './bars';
import { home } from './home';
import { live } from './live';
import { mall } from './mall';
import { messages } from './messages';
import { referral } from './referral';
import type { Operation } from './define';

/** The operations by area, as the API reference groups them. */
export const areas = { home, bars, account, mall, live, messages, referral } satisfies Record<string, Record<string, Operation>>;

export const operations = { ...home, ...bars, ...account, ...mall, ...live, ...messages, ...referral } satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

export * from './define';
export * from './account';
export * from './bars';
export * from './home';
export * from './live';
export * from './mall';
export * from './messages';
export * from './referral';
