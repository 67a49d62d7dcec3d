import type { Db } from '../../db/connection';

// Who is online: the members whose account is marked online.

export function onlineRepository(db: Db) {
  const onlineCount = db.prepare('SELECT COUNT(*) FROM users WHERE online = 1').pluck();
  return {
    count(): number {
      return onlineCount.get() as number;
    },
  };
}
