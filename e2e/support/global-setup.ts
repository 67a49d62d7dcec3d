import { dropLeftovers } from '@cheling/server/test/databases';
import { e2eAdminUrl } from './database';

/** Before journeys on PostgreSQL: the databases that killed runs of this branch left are dropped. */
export default async function globalSetup(): Promise<void> {
  if (e2eAdminUrl) await dropLeftovers(e2eAdminUrl);
}
