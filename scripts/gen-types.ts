// `npm run gen:types`: migrates a fresh embedded database with the repository's migrations,
// reads its catalog and writes the `Database` type to src/core/backend/database.types.ts.
// With `--check` it writes nothing and fails when the checked-in file differs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../backend/db.ts';
import { migrate } from '../backend/migrate.ts';
import { renderDatabaseTypes } from './dbTypes/render.ts';
import { readSchema } from './dbTypes/schema.ts';

export const TYPES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'backend', 'database.types.ts');

/** The file's text for the current migrations. */
export async function generateDatabaseTypes(): Promise<string> {
  const db = await openDb({});
  try {
    await migrate(db);
    return renderDatabaseTypes(await readSchema(db));
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const text = await generateDatabaseTypes();
  const relative = path.relative(process.cwd(), TYPES_FILE);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(TYPES_FILE) ? fs.readFileSync(TYPES_FILE, 'utf8') : '';
    if (current !== text) {
      console.error(`${relative} is not what the migrations give: run \`npm run gen:types\` and commit the result.`);
      process.exit(1);
    }
    console.log(`${relative} matches the migrations.`);
    return;
  }
  fs.writeFileSync(TYPES_FILE, text);
  console.log(`wrote ${relative}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
