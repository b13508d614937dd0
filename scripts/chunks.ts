// How the build cuts the app's code into files. Left alone, the bundler gives nearly every
// shared module a file of its own: a signed-in screen then asks for 30 to 40 files of a
// kilobyte each, and a phone on a mobile network, six connections at a time and 150 ms away,
// waits a second for them in rounds. The groups below keep a screen to a handful of files:
// - the entry: what the host page loads at once;
// - the kit: what of the core the welcome and login screens stand on, which a visitor's device
//   asks for beside the entry together with those two screens (scripts/visitorPreload.ts);
// - the map and location services, for the screens that show a map or a distance;
// - image compression and upload checks, for the screens that take a picture or a file;
// - the rest of the core that two or more screens use (kit, access layer, icons);
// - per subsystem, what two or more of its screens share.
import type { CodeSplittingGroup, ModuleInfo } from 'rolldown';
import { VISITOR_SCREENS } from './visitorPreload.ts';

/** Whether module `id` is one of the visitors' screens, whose code loads on demand. */
const isVisitorScreen = (id: string) => VISITOR_SCREENS.some((screen) => id.replace(/\\/g, '/').endsWith(`/${screen}`));

interface Graph {
  getModuleInfo(id: string): ModuleInfo | null;
}

/** Whether `id` is reached by static imports from a visitor screen (and is not one itself). */
function visitorsStandOn(id: string, graph: Graph, seen = new Map<string, boolean>()): boolean {
  const known = seen.get(id);
  if (known !== undefined) return known;
  seen.set(id, false);
  const importers = graph.getModuleInfo(id)?.importers ?? [];
  const found = importers.some((by) => isVisitorScreen(by) || visitorsStandOn(by, graph, seen));
  seen.set(id, found);
  return found;
}

const CORE = /[\\/]src[\\/]core[\\/]/;
const ICONS = /[\\/]node_modules[\\/]lucide-react[\\/]/;
const SUBSYSTEM = /[\\/]src[\\/](producer|driver|trip|account|admin)[\\/]/;
/** A subsystem's screen module (`src/<subsystem>/<Screen>.tsx`), which stays a chunk of its own. */
const SCREEN_MODULE = /[\\/]src[\\/](producer|driver|trip|account|admin)[\\/][A-Z][^\\/]*\.tsx$/;

export const CHUNK_GROUPS: CodeSplittingGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 4 },
  {
    name: (id, ctx) => ((CORE.test(id) || ICONS.test(id)) && !isVisitorScreen(id) && visitorsStandOn(id, ctx) ? 'kit' : null),
    priority: 3,
    includeDependenciesRecursively: false,
  },
  {
    name: 'maps',
    test: /[\\/]src[\\/]core[\\/]map[\\/]/,
    priority: 2,
    minShareCount: 2,
    // their icons go with the shared core, where screens without a map find them too
    includeDependenciesRecursively: false,
  },
  {
    name: 'location',
    test: /[\\/]src[\\/]core[\\/]location[\\/]/,
    priority: 2,
    minShareCount: 2,
    includeDependenciesRecursively: false,
  },
  {
    name: 'files',
    test: /[\\/]src[\\/]core[\\/]utils[\\/](imageCompression|upload)\.ts$/,
    priority: 2,
    minShareCount: 2,
  },
  {
    name: 'shared',
    test: /[\\/]src[\\/]core[\\/]|[\\/]node_modules[\\/]lucide-react[\\/]/,
    priority: 1,
    minShareCount: 2,
  },
  {
    name: (id) => (SCREEN_MODULE.test(id) ? null : (SUBSYSTEM.exec(id)?.[1] ?? null)),
    priority: 1,
    minShareCount: 2,
    // split by the screens that use them: the home does not carry what only the wizard needs
    entriesAware: true,
    entriesAwareMergeThreshold: 4000,
  },
];
