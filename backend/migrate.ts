// Applies the local platform stand-ins (backend/bootstrap) and then the deployable
// migrations (supabase/migrations), each file once, in name order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_DIR = path.join(here, 'bootstrap');
export const MIGRATIONS_DIR = path.join(here, '..', 'supabase', 'migrations');

/**
 * A missing folder counts as an empty one. The sort compares names as text, so 10_x.sql runs
 * before 2_x.sql; numeric prefixes need equal width.
 */
function sqlFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

export async function migrate(db: Db): Promise<string[]> {
  await db.exec(`
    create schema if not exists _local;
    create table if not exists _local.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const done = new Set((await db.query<{ name: string }>('select name from _local.schema_migrations')).rows.map((r) => r.name));
  const applied: string[] = [];
  // The folder prefix is part of the recorded name, so equal file names in both folders stay two
  // entries. Renaming an applied file makes it run again.
  const plan = [
    ...sqlFiles(BOOTSTRAP_DIR).map((f) => ({ name: `bootstrap/${f}`, file: path.join(BOOTSTRAP_DIR, f) })),
    ...sqlFiles(MIGRATIONS_DIR).map((f) => ({ name: `migrations/${f}`, file: path.join(MIGRATIONS_DIR, f) })),
  ];
  for (const step of plan) {
    if (done.has(step.name)) continue;
    const sql = fs.readFileSync(step.file, 'utf8');
    try {
      // The file's SQL and its record commit together. A failing file leaves neither and is tried
      // again on the next run, while files applied before it stay applied.
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into _local.schema_migrations(name) values ($1)', [step.name]);
      });
    } catch (err) {
      const e = err as Error;
      // Changing the message in place keeps the error's class, stack and other fields.
      e.message = `${step.name}: ${e.message}`;
      throw e;
    }
    applied.push(step.name);
  }
  return applied;
}
