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
  const refundOf = db.prepare(
    `SELECT refund_no AS refundNo, txn_no AS txnNo, amount_fen AS amountFen, reason, created_at AS createdAt
     FROM sandbox_refunds WHERE txn_no = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO sandbox_transactions (txn_no, merchant_order_no, amount_fen, created_at)
     VALUES (?, ?, ?, ?) ON CONFLICT (txn_no) DO NOTHING`,
  );
  const byNo = db.prepare(
    `SELECT txn_no AS txnNo, merchant_order_no AS merchantOrderNo, amount_fen AS amountFen, state
     FROM sandbox_transactions WHERE txn_no = ?`,
  );
  const finish = db.prepare(
    "UPDATE sandbox_transactions SET state = ?, finished_at = ? WHERE txn_no = ? AND state = 'open'",
  );
  return {
    /** Takes a pay request; a repeated one keeps what was first asked. */
    open(txnNo: string, merchantOrderNo: string, amountFen: number): GatewayTransaction {
      insert.run(txnNo, merchantOrderNo, amountFen, timestamp(now()));
      return byNo.get(txnNo) as GatewayTransaction;
    },
    /** The payer's choice; only an open transaction takes one. */
    finish(txnNo: string, paid: boolean): void {
      finish.run(paid ? 'paid' : 'failed', timestamp(now()), txnNo);
    },
    query: (txnNo: string) => byNo.get(txnNo) as GatewayTransaction | undefined,
    /**
     * Gives back what a paid transaction collected, once; a second request answers the first refund.
     * Undefined for a transaction that collected nothing.
     */
    refund(txnNo: string, reason: string): GatewayRefund | undefined {
      const txn = byNo.get(txnNo) as GatewayTransaction | undefined;
      if (txn?.state !== 'paid') return undefined;
      insertRefund.run(`RF${randomBytes(8).toString('hex')}`, txnNo, txn.amountFen, reason, timestamp(now()));
      return refundOf.get(txnNo) as GatewayRefund;
    },
    refundOf: (txnNo: string) => refundOf.get(txnNo) as GatewayRefund | undefined,
  };
}

export type SandboxGateway = ReturnType<typeof sandboxGateway>;
