/*
 * Checks the import rules between the folders under src by reading source text, without running
 * it. A map of paths to texts, read from disk or written out in a test, goes to layeringFaults,
 * which turns the texts into import edges. Those edges are checked one by one against the layer
 * order, then as pairs of folders, then as a graph searched for circles. Test files are skipped as
 * importers in the first two checks but take part in the circle search. Breaks come back as lines
 * of text, and an empty list means the rules hold.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's folders, bottom to top. A file imports its own layer or one below it; the entry
// point stands above everything.
const LAYERS = ['platform', 'config', 'device', 'network', 'design_system', 'navigation', 'widgets', 'features', 'app'];
/**
 * One above the last layer (9 with nine layers), so the entry point may import any of them.
 */
const ENTRY_RANK = LAYERS.length;

interface Import {
  target: string;
  typeOnly: boolean;
}

type Tree = ReadonlyMap<string, string>;

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file === 'src/test_setup.ts';
const isTestSupport = (file: string) => /_test_support\.tsx?$/.test(file);
const isShipping = (file: string) => !isTest(file) && !isTestSupport(file);

/**
 * The folder right under src decides: src/network/api.ts gives 3, while src/main.tsx is in no
 * listed layer and gives 9. A folder missing from LAYERS also ranks 9, so a listed layer that
 * imports it is reported.
 */
function rank(file: string): number {
  const top = file.split('/')[1];
  const index = LAYERS.indexOf(top);
  return index >= 0 ? index : ENTRY_RANK;
}

/** "features/chat" for anything below src/features/chat, else the top folder ("network"). */
function unit(file: string): string {
  // A file directly in src is its own unit, named without its extension: src/main.tsx gives
  // "main".
  const parts = file.split('/');
  return parts[1] === 'features' ? `features/${parts[2]}` : parts.length > 2 ? parts[1] : parts[1].replace(/\.\w+$/, '');
}

/**
 * Group 1 holds the "type" marker and group 2 the path; the empty groups in the last two patterns
 * keep that numbering. Only "type" right after the keyword counts, so an inline "{ type X }" is
 * treated as a value import.
 */
const IMPORT_PATTERNS = [
  /\bimport\s+(type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*()['"]([^'"]+)['"]/g,
  /\bimport\(\s*()['"]([^'"]+)['"]\s*\)/g,
];

/**
 * Gives null for packages and for paths that are not in the tree, and importsOf then drops the
 * import.
 */
function resolve(tree: Tree, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  // Anything after "?" is cut off before the lookup. From src/network/a.ts, "../widgets/b" becomes
  // src/widgets/b, which the loop below then finds as src/widgets/b.ts.
  const base = posix.normalize(posix.join(posix.dirname(from), spec.split('?')[0]));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) if (tree.has(candidate)) return candidate;
  return null;
}

function importsOf(tree: Tree, file: string): Import[] {
  const text = tree.get(file) ?? '';
  const found: Import[] = [];
  for (const pattern of IMPORT_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const target = resolve(tree, file, match[2]);
      if (target) found.push({ target, typeOnly: Boolean(match[1]) });
    }
  }
  return found;
}

/** Every break of the layering rules in a tree of files (path to text). */
export function layeringFaults(tree: Tree): string[] {
  const faults: string[] = [];
  const edges = new Map<string, Import[]>();
  for (const file of tree.keys()) edges.set(file, importsOf(tree, file));

  for (const [file, imports] of edges) {
    if (!isShipping(file)) continue;
    for (const { target, typeOnly } of imports) {
      if (isShipping(file) && !isShipping(target)) faults.push(`${file} -> ${target}: test code in shipping code`);
      if (!isShipping(file) || !target.endsWith('.ts') && !target.endsWith('.tsx') && !target.endsWith('.css')) continue;
      const from = unit(file);
      const to = unit(target);
      if (from.startsWith('features/') && to === 'app') {
        // Decided ahead of the rank check: app ranks above features, so the one permitted type
        // import would otherwise be reported as upward.
        if (!(typeOnly && target === 'src/app/app_controller.ts')) faults.push(`${file} -> ${target}: a feature takes only the AppController type from the app`);
      } else if (rank(target) > rank(file)) {
        faults.push(`${file} -> ${target}: imports upward`);
      }
      // Features share one rank, so the rank check cannot tell them apart and this rule needs the
      // unit names.
      if (from.startsWith('features/') && to.startsWith('features/') && from !== to && !/_routes\.tsx?$/.test(target)) {
        faults.push(`${file} -> ${target}: reaches into another feature (only its routes may be used)`);
      }
    }
  }

  // Folders whose shipping code imports each other, and import circles between any files (type-only ones too).
  const folderEdges = new Set<string>();
  // A set of "a -> b" strings keeps one edge per pair of folders, however many files cause it, and
  // makes the reverse edge a plain lookup.
  for (const [file, imports] of edges) {
    if (!isShipping(file)) continue;
    for (const { target, typeOnly } of imports) {
      // The controller type is the one thing a feature may take from the app that constructs it.
      const controllerType = typeOnly && target === 'src/app/app_controller.ts';
      if (unit(file) !== unit(target) && !controllerType) folderEdges.add(`${unit(file)} -> ${unit(target)}`);
    }
  }
  for (const edge of folderEdges) {
    const [a, b] = edge.split(' -> ');
    // The order test reports each pair once, under the name that sorts first.
    if (a < b && folderEdges.has(`${b} -> ${a}`)) faults.push(`${a} <-> ${b}: folders import each other`);
  }
  for (const circle of circles(edges)) faults.push(`circle: ${circle.join(' -> ')}`);
  return faults;
}

/** Strongly connected groups of more than one file, or a file that imports itself (Tarjan). */
function circles(edges: ReadonlyMap<string, Import[]>): string[][] {
  // index is the order of first visit; low is the smallest index a file is known to lead back to.
  // For a -> b -> a, a gets 0 and b gets 1; b's edge back lowers its low to 0, so b closes no
  // group, and a, whose low equals its index, closes the group of both.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const { target } of edges.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // Only files still on the stack count; one already taken off belongs to a finished group
        // and cannot lead back here.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      // A file in no circle forms a group of one and is left out unless it imports itself. Sorting
      // makes the message independent of where the search began, so it lists members, not the
      // import order.
      if (group.length > 1 || (edges.get(file) ?? []).some((edge) => edge.target === file)) found.push(group.sort());
    }
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return found;
}

/**
 * The outer call creates the map and the recursive calls fill the same one.
 */
function readTree(dir: string, tree = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Keys need forward slashes, since rank and unit split on them.
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) readTree(path, tree);
    else if (/\.(tsx?|css)$/.test(entry.name)) tree.set(path, readFileSync(join(process.cwd(), path), 'utf8'));
  }
  return tree;
}

describe('layering', () => {
  it('holds on the whole tree', () => {
    // The relative path makes the keys start with "src/", as the rules expect, and ties the test
    // to running from the project root.
    expect(layeringFaults(readTree('src'))).toEqual([]);
  });

  // Each tree includes the imported file, even if empty, because an import that does not resolve
  // is dropped and would raise no fault.
  it.each([
    ['an upward import', { 'src/network/a.ts': "import { x } from '../widgets/b';", 'src/widgets/b.ts': '' }, 'imports upward'],
    ['a dynamic upward import', { 'src/config/a.ts': "const m = () => import('../app/b');", 'src/app/b.ts': '' }, 'imports upward'],
    ['a re-export from above', { 'src/device/a.ts': "export { y } from '../network/b';", 'src/network/b.ts': '' }, 'imports upward'],
    [
      "another feature's inside",
      { 'src/features/auth/a.tsx': "import { Icon } from '../home/home_icons';", 'src/features/home/home_icons.tsx': '' },
      'reaches into another feature',
    ],
    [
      'more than the controller type from the app',
      { 'src/features/profile/a.tsx': "import { useNavigator } from '../../app/navigator';", 'src/app/navigator.tsx': '' },
      'takes only the AppController type',
    ],
    [
      'test support in shipping code',
      { 'src/network/a.ts': "import { fake } from './fakes_test_support';", 'src/network/fakes_test_support.ts': '' },
      'test code in shipping code',
    ],
    [
      'a type-only circle',
      { 'src/widgets/a.ts': "import type { B } from './b';", 'src/widgets/b.ts': "import type { A } from './a';" },
      'circle: src/widgets/a.ts -> src/widgets/b.ts',
    ],
    [
      'two folders importing each other',
      { 'src/features/chat/chat_routes.ts': "import { h } from '../home/home_routes';", 'src/features/home/home_routes.ts': "import { c } from '../chat/chat_routes';" },
      'features/chat <-> features/home',
    ],
  ])('finds %s', (_name, files, fault) => {
    const faults = layeringFaults(new Map(Object.entries(files)));
    // One matching fault is enough, as a tree may break several rules: the two route files
    // importing each other also form a circle.
    expect(faults.some((text) => text.includes(fault))).toBe(true);
  });

  it('lets a feature open another through its routes and read the controller type', () => {
    const tree = new Map(
      Object.entries({
        'src/features/profile/profile_page.tsx': "import type { AppController } from '../../app/app_controller';\nimport { oneClickLoginRoute } from '../auth/auth_routes';",
        'src/features/auth/auth_routes.tsx': "import { x } from '../../widgets/icons';",
        'src/widgets/icons.tsx': "import { nav } from '../navigation/navigator';",
        'src/navigation/navigator.tsx': '',
        'src/app/app_controller.ts': "import { y } from '../network/api';",
        'src/network/api.ts': '',
      }),
    );
    expect(layeringFaults(tree)).toEqual([]);
  });
});
