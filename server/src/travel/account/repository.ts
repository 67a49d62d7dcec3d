import type { Db } from '../../db/connection';
import { uploadRepository } from '../../backoffice/upload/repository';

// The accounts' SQL: credentials, registration and passwords, the online flag, and the profile with
// its counters.

export interface Credentials {
  id: number;
  account: string;
  password_hash: string;
}

/** The personal center's record; the counters are counted from the data, not stored. */
export interface PersonalRecord {
  u_name: string;
  img_url: string;
  autograph: string;
  careCount: number;
  travelCount: number;
  topicCount: number;
}

export interface ProfileRow {
  name: string;
  icon: string;
  signature: string;
  realName: string;
  qqId: string;
  idCard: string;
  sex: string;
}

export function accountRepository(db: Db) {
  const byAccount = db.prepare('SELECT id, account, password_hash FROM users WHERE account = ?');
  const byId = db.prepare('SELECT id, account, password_hash FROM users WHERE id = ?');
  const setOnline = db.prepare('UPDATE users SET online = ? WHERE id = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (account, password_hash, name, created_at)
     VALUES (?, ?, '', datetime('now', 'localtime'))`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const personal = db.prepare(
    `SELECT u.name AS u_name, u.icon AS img_url, u.signature AS autograph,
       (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS careCount,
       (SELECT COUNT(*) FROM travel_notes n WHERE n.user_id = u.id) AS travelCount,
       (SELECT COUNT(*) FROM topics t WHERE t.user_id = u.id) AS topicCount
     FROM users u WHERE u.id = ?`,
  );
  const profile = db.prepare(
    `SELECT name, icon, signature, real_name AS realName, qq_id AS qqId, id_card AS idCard, sex
     FROM users WHERE id = ?`,
  );
  const updateProfile = db.prepare(
    `UPDATE users SET name = @name, icon = @icon, signature = @signature, real_name = @realName,
       qq_id = @qqId, id_card = @idCard, sex = @sex
     WHERE id = @id`,
  );
  const uploads = uploadRepository(db);

  return {
    credentials(account: string): Credentials | undefined {
      return byAccount.get(account) as Credentials | undefined;
    },
    user(userId: number): Credentials | undefined {
      return byId.get(userId) as Credentials | undefined;
    },
    /** False when there is no such user. */
    setOnline(userId: number, online: boolean): boolean {
      return setOnline.run(online ? 1 : 0, userId).changes === 1;
    },
    /** The new user's id, or undefined when the account is taken. */
    register(account: string, passwordHash: string): number | undefined {
      try {
        return Number(insertUser.run(account, passwordHash).lastInsertRowid);
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw err;
      }
    },
    setPassword(userId: number, passwordHash: string): void {
      setPassword.run(passwordHash, userId);
    },
    personal(userId: number): PersonalRecord | undefined {
      return personal.get(userId) as PersonalRecord | undefined;
    },
    profile(userId: number): ProfileRow | undefined {
      return profile.get(userId) as ProfileRow | undefined;
    },
    updateProfile(userId: number, row: ProfileRow): void {
      updateProfile.run({ ...row, id: userId });
    },
    /** Whether the user may show this picture: their current one, or one they uploaded. */
    mayUseIcon(userId: number, path: string): boolean {
      const current = profile.get(userId) as ProfileRow | undefined;
      return current !== undefined && (current.icon === path || uploads.isOwnUpload(userId, path));
    },
  };
}
