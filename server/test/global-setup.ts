import { dropLeftovers } from './databases';

/** Before a run on PostgreSQL: the databases that killed runs of this branch left are dropped. */
export async function setup(): Promise<void> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) await dropLeftovers(adminUrl);
}
