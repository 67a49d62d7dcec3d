import type { Db } from '../../db/connection';
import { isUniqueViolation } from '../../db/port';
import { uploadRepository } from '../../backoffice/upload/repository';
import { timestamp } from '../../time';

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

export function accountRepository(db: Db, now: () => number) {
  const byAccount = db.prepare<Credentials>('SELECT id, account, password_hash FROM users WHERE account = ?');
  const byId = db.prepare<Credentials>('SELECT id, account, password_hash FROM users WHERE id = ?');
  const setOnline = db.prepare('UPDATE users SET online = ? WHERE id = ?');
  const insertUser = db
    .prepare(
      `INSERT INTO users (account, password_hash, name, created_at)
       VALUES (?, ?, '', ?) RETURNING id`,
    )
    .pluck<number>();
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const personal = db.prepare<PersonalRecord>(
    `SELECT u.name AS u_name, u.icon AS img_url, u.signature AS autograph,
       (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS careCount,
       (SELECT COUNT(*) FROM travel_notes n WHERE n.user_id = u.id) AS travelCount,
       (SELECT COUNT(*) FROM topics t WHERE t.user_id = u.id) AS topicCount
     FROM users u WHERE u.id = ?`,
  );
  const profile = db.prepare<ProfileRow>(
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
    credentials: (account: string): Promise<Credentials | undefined> => byAccount.get(account),
    user: (userId: number): Promise<Credentials | undefined> => byId.get(userId),
    /** False when there is no such user. */
    async setOnline(userId: number, online: boolean): Promise<boolean> {
      return (await setOnline.run(online ? 1 : 0, userId)).changes === 1;
    },
    /** The new user's id, or undefined when the account is taken. */
    async register(account: string, passwordHash: string): Promise<number | undefined> {
      try {
        return Number(await insertUser.get(account, passwordHash, timestamp(now())));
      } catch (err) {
        // one account per number, however many registrations race for it
        if (isUniqueViolation(err)) return undefined;
        throw err;
      }
    },
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await setPassword.run(passwordHash, userId);
    },
    personal: (userId: number): Promise<PersonalRecord | undefined> => personal.get(userId),
    profile: (userId: number): Promise<ProfileRow | undefined> => profile.get(userId),
    async updateProfile(userId: number, row: ProfileRow): Promise<void> {
      await updateProfile.run({ ...row, id: userId });
    },
    /** Whether the user may show this picture: their current one, or one they uploaded. */
    async mayUseIcon(userId: number, path: string): Promise<boolean> {
      const current = await profile.get(userId);
      return current !== undefined && (current.icon === path || (await uploads.ownsAll(userId, [path])));
    },
  };
}
