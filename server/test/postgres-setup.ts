// Global setup of the PostgreSQL run: one throw-away cluster for the whole run, stopped after it.
// Every test village makes its own database in it (helpers.ts).
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's URL of the cluster's `postgres` database; unset on the SQLite run. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  project.provide('postgresUrl', cluster.url('postgres'));
  return () => cluster.stop();
}
