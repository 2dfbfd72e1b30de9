// What one area tells the others, on one hub per app (or per operator command): each module's `wire` step
// registers its listeners on it when the app is built, so a listener lives as long as its app and no longer.
// Every listener runs inside the transaction of the change it hears about, and a throw undoes the change.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { UsersTable } from './account/tables';
import type { OrderEvent } from './orders/events';
import type { PaymentKind, PaymentsTable } from './payment/tables';

type User = Selectable<UsersTable>;
type Payment = Selectable<PaymentsTable>;

type Listener<T> = (tx: Db, what: T) => Promise<void>;

/** A refund that was under way at its channel and is now settled there, one way or the other. */
export interface SettledRefund {
  kind: PaymentKind;
  /** The order of the kind. */
  refId: number;
  refundNo: string;
  refunded: boolean;
  /** The channel's reason when it refused. */
  reason: string;
}

export class AppEvents {
  private readonly accountListeners: Listener<User>[] = [];
  private readonly orderListeners: Listener<OrderEvent>[] = [];
  private readonly paidHandlers = new Map<PaymentKind, Listener<Payment>>();
  private readonly refundListeners: Listener<SettledRefund>[] = [];

  /** Runs for each new account, in the transaction that registers it. */
  onAccountCreated(listener: Listener<User>): void {
    this.accountListeners.push(listener);
  }

  async accountCreated(tx: Db, user: User): Promise<void> {
    for (const listener of this.accountListeners) await listener(tx, user);
  }

  /** Runs for each change of a goods order, in the order's transaction. */
  onOrder(listener: Listener<OrderEvent>): void {
    this.orderListeners.push(listener);
  }

  async order(tx: Db, event: OrderEvent): Promise<void> {
    for (const listener of this.orderListeners) await listener(tx, event);
  }

  /** What a payment of the kind does once paid (marks its order paid); each kind has one handler. */
  onPaid(kind: PaymentKind, handler: Listener<Payment>): void {
    if (this.paidHandlers.has(kind)) throw new Error(`paid ${kind} payments are handled already`);
    this.paidHandlers.set(kind, handler);
  }

  async paid(tx: Db, payment: Payment): Promise<void> {
    const handler = this.paidHandlers.get(payment.kind);
    if (!handler) throw new Error(`no handler for paid ${payment.kind} payments`);
    await handler(tx, payment);
  }

  /** Runs when a refund the channel took as under way is settled (its notification, or a later query). */
  onRefundSettled(listener: Listener<SettledRefund>): void {
    this.refundListeners.push(listener);
  }

  async refundSettled(tx: Db, refund: SettledRefund): Promise<void> {
    for (const listener of this.refundListeners) await listener(tx, refund);
  }
}
