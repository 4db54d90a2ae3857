// Makes the embedded database in a new folder, then exits. Run as a process of its own: making a
// database takes some 600 MB that PGlite never hands back, and a process's memory goes with it.
import { PGlite } from '@electric-sql/pglite';
import { PGLITE_OPTIONS } from './pglite_options.mjs';

const db = await PGlite.create(process.argv[2], PGLITE_OPTIONS);
await db.close();
