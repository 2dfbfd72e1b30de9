/*
 * Builds the tables behind invitations, commission, wallets and withdrawals, then extends two of
 * them. The first entry creates the tables with their indexes; the other two only alter tables it
 * made, so it must run before both, while neither of them depends on the other. Amounts are whole
 * cents in integer columns, and the primary keys on phone and userId are the conflict targets of
 * the module's upserts.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

/**
 * Target of the foreign keys below: with the cascade, deleting a user also deletes their links,
 * the invitations they sent, and their commissions, wallet, payout account and withdrawals.
 */
const userRef = 'users.id';

export const migrations: Record<string, Migration> = {
  '2026122451_referral': {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('referral_links')
        .addColumn('userId', 'integer', (c) => c.primaryKey().references(userRef).onDelete('cascade'))
        .addColumn('inviterId', 'integer', (c) => c.notNull().references(userRef).onDelete('cascade'))
        .addColumn('inviteTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // The primary key on userId answers who invited someone; this index serves the opposite
      // walk, where downlineIds finds members by inviterId level after level.
      await db.schema.createIndex('referral_links_inviter').on('referral_links').column('inviterId').execute();
      await db.schema.createTable('referral_invites')
        .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
        .addColumn('inviterId', 'integer', (c) => c.notNull().references(userRef).onDelete('cascade'))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // orderId and buyerId carry no foreign key, so deleting the buyer leaves the earner's rows
      // in place. refundedCents and reversedCents are running totals: with 10000 ordered and 500
      // credited, a refund of 2500 brings them to 2500 and 125.
      await withId(db.schema.createTable('commissions'))
        .addColumn('orderId', 'integer', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('userId', 'integer', (c) => c.notNull().references(userRef).onDelete('cascade'))
        .addColumn('buyerId', 'integer', (c) => c.notNull())
        .addColumn('orderCents', 'integer', (c) => c.notNull())
        .addColumn('creditCents', 'integer', (c) => c.notNull())
        .addColumn('refundedCents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reversedCents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // One commission per order and level, however often the payment is reported.
      await db.schema.createIndex('commissions_order_level').unique().on('commissions').columns(['orderId', 'level']).execute();
      await db.schema.createIndex('commissions_user').on('commissions').columns(['userId', 'buyerId']).execute();
      // A withdrawal of 3000 moves that amount from availableCents to reservedCents; approval
      // moves it on to paidCents, rejection back to availableCents.
      await db.schema.createTable('commission_wallets')
        .addColumn('userId', 'integer', (c) => c.primaryKey().references(userRef).onDelete('cascade'))
        .addColumn('availableCents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reservedCents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('paidCents', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('payout_accounts')
        .addColumn('userId', 'integer', (c) => c.primaryKey().references(userRef).onDelete('cascade'))
        .addColumn('aliName', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('aliAccount', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('bankName', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('bankUserName', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('bankCardNo', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .execute();
      // accountJson is a copy taken at the request, so later edits of the payout account don't
      // change where this withdrawal is paid. decideTime stays null until the decision.
      await withId(db.schema.createTable('withdrawals'))
        .addColumn('userId', 'integer', (c) => c.notNull().references(userRef).onDelete('cascade'))
        .addColumn('amountCents', 'integer', (c) => c.notNull())
        .addColumn('accountType', 'integer', (c) => c.notNull())
        .addColumn('accountJson', 'text', (c) => c.notNull())
        .addColumn('withdrawalStatus', 'integer', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('decideTime', 'varchar(19)')
        .execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').column('userId').execute();
    },
  },
  '2026122562_withdrawal_reasons': {
    async up(db: Kysely<unknown>) {
      // The default fills rows that already exist and lets applyWithdrawal insert without naming a
      // reason.
      await db.schema.alterTable('withdrawals').addColumn('rejectReason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
      // Fits pendingWithdrawals, which filters on the status and reads in id order.
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['withdrawalStatus', 'id']).execute();
    },
  },
  '2026122561_payout_sealed': {
    async up(db: Kysely<unknown>) {
      // Account and card numbers move here sealed (the plain columns are emptied at the next start, when the
      // key is at hand); the sealed text is longer than a card number.
      await db.schema.alterTable('payout_accounts').addColumn('aliAccountSealed', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('payout_accounts').addColumn('bankCardNoSealed', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
};
