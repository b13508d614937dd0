// Makes a new embedded database in a data folder, then ends. It runs as a process of its own
// (pglite.ts starts it for a folder that holds no database yet): making a database takes
// several hundred MB that a thread never gives back, and a process returns it all.
//
// Usage: node pglite-init.mjs <pgdata folder> [postgres settings...]
import process from 'node:process';
import { PGlite } from '@electric-sql/pglite';

const [dataDir, ...settings] = process.argv.slice(2);
const pg = new PGlite(dataDir, { startParams: [...PGlite.defaultStartParams, ...settings] });
await pg.waitReady;
await pg.close();
