// How the embedded database is opened, by its thread and by the process that makes a new folder.
import { PGlite } from '@electric-sql/pglite';

// PostgreSQL's defaults are sized for a server of its own: 128 MB of shared buffers alone, inside
// a wasm memory that never shrinks. This database holds some hundreds of MB of readings, read
// through indexes; small buffers cost it little.
const MEMORY_SETTINGS = [
  'shared_buffers=8MB',
  'temp_buffers=2MB',
  'work_mem=2MB',
  'maintenance_work_mem=16MB',
  'wal_buffers=1MB',
];

export const PGLITE_OPTIONS = {
  startParams: [...PGlite.defaultStartParams, ...MEMORY_SETTINGS.flatMap((s) => ['-c', s])],
};
