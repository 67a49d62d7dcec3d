import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';
import { timestamp } from '../../time';
import type { GatewayTransaction } from '../../paysandbox/gateway';
import type { OrderRow } from '../orders/repository';
import { nextState } from '../orders/states';

// The payments the back office hands out as pay forms, and the one place an order becomes paid: the
// return from the gateway, checked against what the gateway itself reports and against the amount this
// service priced, applied once.

export interface PaymentRow {
  id: number;
  txnNo: string;
  orderId: number;
  amountFen: number;
  state: 'pending' | 'paid' | 'failed' | 'late';
}

export type ReturnOutcome =
  | { kind: 'unknown' }
  | { kind: 'open'; payment: PaymentRow; orderNo: string }
  | { kind: 'done'; payment: PaymentRow; orderNo: string };

/** What an order of this amount costs in fen. */
export function fenOf(amount: number): number {
  return Math.round(amount * 100);
}

export function payRepository(db: Db, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO payments (txn_no, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  );
  const byTxn = db.prepare(
    'SELECT id, txn_no AS txnNo, order_id AS orderId, amount_fen AS amountFen, state FROM payments WHERE txn_no = ?',
  );
  const finish = db.prepare(
    "UPDATE payments SET state = ?, finished_at = ? WHERE id = ? AND state = 'pending'",
  );
  const order = db.prepare(
    'SELECT id, order_no AS orderNo, type_id AS typeId, state, amount FROM orders WHERE id = ?',
  );
  const markPaid = db.prepare(
    'UPDATE orders SET state = @next, paid_at = @at, ticket_code = @ticketCode WHERE id = @id AND state = @state',
  );
  const markFailed = db.prepare('UPDATE orders SET state = @next WHERE id = @id AND state = @state');

  const apply = db.transaction((txnNo: string, gateway: GatewayTransaction | undefined): ReturnOutcome => {
    const payment = byTxn.get(txnNo) as PaymentRow | undefined;
    if (!payment) return { kind: 'unknown' };
    const current = order.get(payment.orderId) as Pick<
      OrderRow,
      'id' | 'orderNo' | 'typeId' | 'state' | 'amount'
    >;
    // a replayed return changes nothing: the payment was settled the first time
    if (payment.state !== 'pending') return { kind: 'done', payment, orderNo: current.orderNo };
    if (!gateway || gateway.state === 'open') return { kind: 'open', payment, orderNo: current.orderNo };

    const at = timestamp(now());
    const exact =
      gateway.state === 'paid' &&
      gateway.amountFen === payment.amountFen &&
      payment.amountFen === fenOf(current.amount) &&
      gateway.merchantOrderNo === current.orderNo;
    let state: PaymentRow['state'];
    if (exact) {
      const next = nextState(current.typeId, current.state, 'paid');
      if (next === null) {
        // paid at the gateway after the order was cancelled: kept for a refund, the order stays as it is
        state = 'late';
      } else {
        state = 'paid';
        const ticketCode =
          current.typeId === 5
            ? `CL${String(current.id).padStart(6, '0')}${randomBytes(3).toString('hex')}`
            : null;
        markPaid.run({ id: current.id, state: current.state, next, at, ticketCode });
      }
    } else {
      state = 'failed';
      const next = nextState(current.typeId, current.state, 'payFailed');
      if (next !== null) markFailed.run({ id: current.id, state: current.state, next });
    }
    finish.run(state, at, payment.id);
    return { kind: 'done', payment: { ...payment, state }, orderNo: current.orderNo };
  });

  return {
    /** A new payment of the order's priced amount; its transaction number goes into the pay form. */
    create(orderId: number, amountFen: number): string {
      const txnNo = randomBytes(16).toString('hex');
      insert.run(txnNo, orderId, amountFen, timestamp(now()));
      return txnNo;
    },
    applyReturn: (txnNo: string, gateway: GatewayTransaction | undefined) => apply.immediate(txnNo, gateway),
  };
}
