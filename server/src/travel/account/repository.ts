import type { Db } from '../../db/connection';

// The accounts' SQL: finding a user by the account signed in with, and the online flag.

export interface Credentials {
  id: number;
  password_hash: string;
}

export function accountRepository(db: Db) {
  const byAccount = db.prepare('SELECT id, password_hash FROM users WHERE account = ?');
  const setOnline = db.prepare('UPDATE users SET online = ? WHERE id = ?');
  return {
    credentials(account: string): Credentials | undefined {
      return byAccount.get(account) as Credentials | undefined;
    },
    /** False when there is no such user. */
    setOnline(userId: number, online: boolean): boolean {
      return setOnline.run(online ? 1 : 0, userId).changes === 1;
    },
  };
}
