// The database a journey's server runs on: a SQLite file in the server's folder, or with E2E_DATABASE_URL
// (a PostgreSQL server where the journeys may create databases) a fresh database of its own there.

import path from 'node:path';
import { createDatabase } from '@cheling/server/test/databases';

export const e2eAdminUrl = process.env.E2E_DATABASE_URL || undefined;

export interface JourneyDatabase {
  /** The server's database settings. */
  settings: { dbPath: string; databaseUrl?: string };
  /** Drops the PostgreSQL database once its server has closed; nothing for a file, which goes with its folder. */
  drop(): Promise<void>;
}

/** A fresh database for one server whose files stand in `dir`. */
export async function journeyDatabase(dir: string): Promise<JourneyDatabase> {
  const dbPath = path.join(dir, 'travel.db');
  if (!e2eAdminUrl) return { settings: { dbPath }, drop: async () => undefined };
  const database = await createDatabase(e2eAdminUrl);
  return { settings: { dbPath, databaseUrl: database.url }, drop: database.drop };
}
