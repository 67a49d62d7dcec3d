import { randomBytes } from 'node:crypto';
import { GOODS_TYPE, fenOf } from '@cheling/shared';
import type { Db } from '../../db/connection';
import { timestamp } from '../../time';
import type { GatewayTransaction, SandboxGateway } from '../../paysandbox/gateway';
import type { OrderRow } from '../orders/repository';
import { nextState } from '../orders/states';

// The payments the back office hands out as pay forms, and the one place an order becomes paid: the
// return from the gateway, checked against what the gateway itself reports and against the amount this
// service priced, applied once. Money the gateway collected for an order that cannot take it (cancelled,
// already paid, gone, or another amount or order) is refunded through the gateway, never kept.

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

/** Why a refund was asked for, as the gateway's record says it. */
export const REFUND_REASONS = {
  orderClosed: '订单已取消或已支付',
  noOrder: '订单不存在',
  mismatch: '金额或订单号不符',
} as const;

type OrderForPayment = Pick<OrderRow, 'id' | 'orderNo' | 'typeId' | 'state' | 'amount'>;

export function payRepository(db: Db, now: () => number, sandbox: Pick<SandboxGateway, 'refund'>) {
  const insert = db.prepare(
    'INSERT INTO payments (txn_no, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  );
  const byTxn = db.prepare<PaymentRow>(
    'SELECT id, txn_no AS txnNo, order_id AS orderId, amount_fen AS amountFen, state FROM payments WHERE txn_no = ?',
  );
  const finish = db.prepare(
    "UPDATE payments SET state = ?, finished_at = ?, refund_no = ? WHERE id = ? AND state = 'pending'",
  );
  const pendingOf = db.prepare<PaymentRow>(
    `SELECT id, txn_no AS txnNo, order_id AS orderId, amount_fen AS amountFen, state FROM payments
     WHERE order_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1`,
  );
  const order = db.prepare<OrderForPayment>(
    'SELECT id, order_no AS orderNo, type_id AS typeId, state, amount FROM orders WHERE id = ?',
  );
  const markPaid = db.prepare(
    'UPDATE orders SET state = @next, paid_at = @at, ticket_code = @ticketCode WHERE id = @id AND state = @state',
  );
  const markFailed = db.prepare('UPDATE orders SET state = @next WHERE id = @id AND state = @state');

  // The sandbox's refund is a row of its own tables written in this transaction, so a run that PostgreSQL
  // tries again leaves one refund, and a run rolled back none. A gateway reached over the network would be
  // asked after the commit instead, from a row written here.
  const apply = db.transaction(
    async (txnNo: string, gateway: GatewayTransaction | undefined): Promise<ReturnOutcome> => {
      const payment = await byTxn.get(txnNo);
      if (!payment) {
        // collected for a pay form this service never handed out
        if (gateway?.state === 'paid') await refund(txnNo, REFUND_REASONS.noOrder);
        return { kind: 'unknown' };
      }
      const current = await order.get(payment.orderId);
      const orderNo = current?.orderNo ?? '';
      // a replayed return changes nothing: the payment was settled the first time
      if (payment.state !== 'pending') return { kind: 'done', payment, orderNo };
      if (!gateway || gateway.state === 'open') return { kind: 'open', payment, orderNo };

      const at = timestamp(now());
      if (!current) {
        const refundNo = gateway.state === 'paid' ? await refund(txnNo, REFUND_REASONS.noOrder) : null;
        await finish.run('failed', at, refundNo, payment.id);
        return { kind: 'done', payment: { ...payment, state: 'failed' }, orderNo };
      }
      const exact =
        gateway.state === 'paid' &&
        gateway.amountFen === payment.amountFen &&
        payment.amountFen === fenOf(current.amount) &&
        gateway.merchantOrderNo === current.orderNo;
      let state: PaymentRow['state'];
      let refundNo: string | null = null;
      if (exact) {
        const next = nextState(current.typeId, current.state, 'paid');
        const ticketCode =
          current.typeId === GOODS_TYPE.scenic
            ? `CL${String(current.id).padStart(6, '0')}${randomBytes(3).toString('hex')}`
            : null;
        if (
          next !== null &&
          (await markPaid.run({ id: current.id, state: current.state, next, at, ticketCode })).changes === 1
        ) {
          state = 'paid';
        } else {
          // paid at the gateway after the order was cancelled or paid otherwise: given back, the order stays
          state = 'late';
          refundNo = await refund(txnNo, REFUND_REASONS.orderClosed);
        }
      } else {
        state = 'failed';
        if (gateway.state === 'paid') refundNo = await refund(txnNo, REFUND_REASONS.mismatch);
        const next = nextState(current.typeId, current.state, 'payFailed');
        if (next !== null) await markFailed.run({ id: current.id, state: current.state, next });
      }
      await finish.run(state, at, refundNo, payment.id);
      return { kind: 'done', payment: { ...payment, state }, orderNo };
    },
  );

  /** The gateway's refund number for what it collected on the transaction. */
  async function refund(txnNo: string, reason: string): Promise<string | null> {
    return (await sandbox.refund(txnNo, reason))?.refundNo ?? null;
  }

  // one transaction, so that two pay forms asked for at once name the same pending payment
  const payFor = db.transaction(async (orderId: number, amountFen: number): Promise<string> => {
    const pending = await pendingOf.get(orderId);
    if (pending && pending.amountFen === amountFen) return pending.txnNo;
    const txnNo = randomBytes(16).toString('hex');
    await insert.run(txnNo, orderId, amountFen, timestamp(now()));
    return txnNo;
  });

  return {
    /** The order's newest pay form that has not been settled, if any. */
    pendingOf: (orderId: number) => pendingOf.get(orderId),
    /**
     * The transaction for the order's pay form: the one already handed out and not settled, when it is of
     * this amount (so the order is paid once, whichever form the payer uses), else a new one.
     */
    payFor,
    applyReturn: apply,
  };
}
