// The import directions of the app, as ESLint enforces them on a file placed in each folder.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Each case hands ESLint a one-line import as text, together with the path it pretends to have,
 * and looks at which rules complain. Nothing is written to disk, so the Probe files need not
 * exist. One table lists imports that must be refused and the other lists imports that must pass.
 * The root is found from this file's own location, two folders up, so the folder the tests are
 * started from does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Working from the root makes ESLint load the repository's own configuration, so these cases test
 * the real rules.
 */
const eslint = new ESLint({ cwd: root });

/** The rules that refuse `source` placed at `file` (a path under the repository). */
async function refusals(file: string, source: string): Promise<string[]> {
  // The added export uses the imported name, so an unused import does not add a complaint. For
  // this to work, every source must bind something called value.
  const [result] = await eslint.lintText(`${source}\nexport const used = value;\n`, { filePath: path.join(root, file) });
  // A parse error has no rule id, so its message is kept instead; a broken snippet then fails the
  // allowed cases and does not look like an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const ZONE = 'import-x/no-restricted-paths';

describe('import zones', () => {
  it.each([
    ['the UI kit reading the app state', 'src/core/ui/Probe.tsx', "import { useAppContext as value } from '../state/AppContext.tsx';"],
    ['the UI kit reaching the backend', 'src/core/ui/Probe.tsx', "import { signIn as value } from '../backend/auth.ts';"],
    ['the UI kit reaching a device service', 'src/core/ui/Probe.tsx', "import { registerPush as value } from '../device/push.ts';"],
    ['a screen taking the backend client', 'src/producer/Probe.tsx', "import { supabase as value } from '../core/backend/client.ts';"],
    ['core state taking the backend client', 'src/core/state/Probe.ts', "import { supabase as value } from '../backend/client.ts';"],
    ['one subsystem importing another', 'src/trip/Probe.tsx', "import { isMapsLink as value } from '../producer/solicitar/mapLinks.ts';"],
    ['core importing a subsystem', 'src/core/state/Probe.ts', "import { isMapsLink as value } from '../../producer/solicitar/mapLinks.ts';"],
    ['core importing a subsystem lazily', 'src/core/state/Probe.ts', "const value = () => import('../../producer/solicitar/mapLinks.ts');"],
    ['a core module at its root naming a screen', 'src/core/Probe.tsx', "const value = () => import('../producer/ProdutorHome.tsx');"],
    ['core importing the app on top', 'src/core/state/Probe.ts', "import { ROUTES as value } from '../../app/routes.tsx';"],
    ['a subsystem importing the app on top', 'src/driver/Probe.tsx', "import { ROUTES as value } from '../app/routes.tsx';"],
    ['the login screen importing the guard', 'src/core/login/Probe.tsx', "import { RoleGuard as value } from '../guard/RoleGuard.tsx';"],
    ['the guard importing the login screen', 'src/core/guard/Probe.tsx', "import { LoginScreen as value } from '../login/LoginScreen.tsx';"],
    ['production code taking a test double', 'src/core/map/Probe.ts', "import { fakeMapLib as value } from '../../test/fakeMapLib.ts';"],
  ])('refuses %s', async (_case, file, source) => {
    // Other rules may complain as well; only the zone rule has to be among them.
    expect(await refusals(file, source)).toContain(ZONE);
  });

  it('refuses the backend client library outside core/backend', async () => {
    // A package is not a path inside the repository, so another rule guards it. The same import
    // placed in core/backend must give no complaint at all.
    expect(await refusals('src/driver/Probe.tsx', "import { createClient as value } from '@supabase/supabase-js';")).toContain(
      'no-restricted-imports',
    );
    expect(await refusals('src/core/backend/Probe.ts', "import { createClient as value } from '@supabase/supabase-js';")).toEqual([]);
  });

  it.each([
    ['a screen using an access function', 'src/producer/Probe.tsx', "import { fetchFreights as value } from '../core/backend/freights.ts';"],
    ['a screen using the UI kit', 'src/admin/Probe.tsx', "import { Button as value } from '../core/ui/Button.tsx';"],
    ['the UI kit using its own parts and the records', 'src/core/ui/Probe.tsx', "import { toNumber as value } from '../records.ts';"],
    ['an access module using the client', 'src/core/backend/Probe.ts', "import { supabase as value } from './client.ts';"],
    ['the route table naming a screen module', 'src/app/routes.tsx', "const value = () => import('../producer/ProdutorHome.tsx');"],
    ['the app composing the core providers', 'src/app/Probe.tsx', "import { AppProvider as value } from '../core/state/AppContext.tsx';"],
    ['a unit test taking a test double', 'src/core/map/Probe.test.ts', "import { fakeMapLib as value } from '../../test/fakeMapLib.ts';"],
  ])('allows %s', async (_case, file, source) => {
    // The list must be empty, so a complaint from any rule fails the case. Some rows mirror
    // refused ones: the fakeMapLib import is refused in Probe.ts and passes in Probe.test.ts, and
    // the lazy ProdutorHome import passes only from the route table.
    expect(await refusals(file, source)).toEqual([]);
  });
});
