import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import { timestamp } from '../time';

// The sandbox gateway's record of the payments it was asked for and what the payer chose. The back office
// asks it, as it would ask the real gateway's query service, before it believes a return.

export type GatewayState = 'open' | 'paid' | 'failed';

export interface GatewayTransaction {
  txnNo: string;
  merchantOrderNo: string;
  amountFen: number;
  state: GatewayState;
}

export interface GatewayRefund {
  refundNo: string;
  txnNo: string;
  amountFen: number;
  reason: string;
  createdAt: string;
}

export function sandboxGateway(db: Db, now: () => number) {
  const insertRefund = db.prepare(
    `INSERT INTO sandbox_refunds (refund_no, txn_no, amount_fen, reason, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (txn_no) DO NOTHING`,
  );
  const refundOf = db.prepare<GatewayRefund>(
    `SELECT refund_no AS refundNo, txn_no AS txnNo, amount_fen AS amountFen, reason, created_at AS createdAt
     FROM sandbox_refunds WHERE txn_no = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO sandbox_transactions (txn_no, merchant_order_no, amount_fen, created_at)
     VALUES (?, ?, ?, ?) ON CONFLICT (txn_no) DO NOTHING`,
  );
  const byNo = db.prepare<GatewayTransaction>(
    `SELECT txn_no AS txnNo, merchant_order_no AS merchantOrderNo, amount_fen AS amountFen, state
     FROM sandbox_transactions WHERE txn_no = ?`,
  );
  const finish = db.prepare(
    "UPDATE sandbox_transactions SET state = ?, finished_at = ? WHERE txn_no = ? AND state = 'open'",
  );
  const refund = db.transaction(async (txnNo: string, reason: string) => {
    const txn = await byNo.get(txnNo);
    if (txn?.state !== 'paid') return undefined;
    await insertRefund.run(
      `RF${randomBytes(8).toString('hex')}`,
      txnNo,
      txn.amountFen,
      reason,
      timestamp(now()),
    );
    return refundOf.get(txnNo);
  });
  return {
    /** Takes a pay request; a repeated one keeps what was first asked. */
    async open(txnNo: string, merchantOrderNo: string, amountFen: number): Promise<GatewayTransaction> {
      await insert.run(txnNo, merchantOrderNo, amountFen, timestamp(now()));
      const txn = await byNo.get(txnNo);
      if (!txn) throw new Error(`open: transaction ${txnNo} was not recorded`);
      return txn;
    },
    /** The payer's choice; only an open transaction takes one. */
    async finish(txnNo: string, paid: boolean): Promise<void> {
      await finish.run(paid ? 'paid' : 'failed', timestamp(now()), txnNo);
    },
    query: (txnNo: string) => byNo.get(txnNo),
    /**
     * Gives back what a paid transaction collected, once; a second request answers the first refund.
     * Undefined for a transaction that collected nothing.
     */
    refund,
    refundOf: (txnNo: string) => refundOf.get(txnNo),
  };
}

export type SandboxGateway = ReturnType<typeof sandboxGateway>;
