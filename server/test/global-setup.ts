import fs from 'node:fs';
import type { TestProject } from 'vitest/node';
import { dropDatabase, dropLeftovers, runTemplates, templateDataDir } from './databases';

const adminUrl = process.env.TEST_DATABASE_URL;
const run = String(process.pid);

/** Before a run on PostgreSQL: what killed runs of this branch left there is dropped. */
export async function setup(project: TestProject): Promise<void> {
  project.provide('testRun', run);
  if (!adminUrl) return;
  for (const name of await dropLeftovers(adminUrl)) {
    fs.rmSync(templateDataDir(name), { recursive: true, force: true });
  }
}

/** After it: the run's seed templates and their pictures. */
export async function teardown(): Promise<void> {
  if (!adminUrl) return;
  for (const name of await runTemplates(adminUrl, run)) {
    await dropDatabase(adminUrl, name);
    fs.rmSync(templateDataDir(name), { recursive: true, force: true });
  }
}
