/**
 * Vitest global setup: a PostgreSQL server for the storage suite. `DATABASE_URL` names one to use;
 * otherwise a throw-away server is started here and removed afterwards.
 */
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres_server';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.DATABASE_URL) {
    project.provide('postgresUrl', process.env.DATABASE_URL);
    return async () => {};
  }
  const { url, stop } = await startPostgres();
  project.provide('postgresUrl', url);
  return stop;
}
