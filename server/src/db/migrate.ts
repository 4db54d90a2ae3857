import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

// Any fixed number: two processes starting on one database take turns at migrating it.
const MIGRATION_LOCK = 7_233_194_001;

/**
 * Applies the numbered SQL files not yet applied, in order, each in the same one transaction; then
 * gathers the planner's statistics where nothing else would (the embedded database has no
 * autovacuum) or where the tables just changed.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const applied = await applyMigrations(db, dir);
  if (db.kind === 'pglite' || applied.length > 0) await db.exec('ANALYZE');
  return applied;
}

async function applyMigrations(db: Database, dir: string): Promise<string[]> {
  const files = (await readdir(dir))
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a) - parseInt(b));
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map(
        (r) => r.version,
      ),
    );
    const applied: string[] = [];
    for (const file of files) {
      const version = parseInt(file);
      if (done.has(version)) continue;
      await tx.exec(await readFile(`${dir}/${file}`, 'utf8'));
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        version,
        file,
      ]);
      applied.push(file);
    }
    return applied;
  });
}
