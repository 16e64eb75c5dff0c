/*
 * Reads the sources under src/ as text, finds their relative imports and turns each one that
 * crosses a folder into an edge between two layers. The breach function then judges every edge by
 * the order of SHARED and by the FEATURES list, so adding or moving a folder means editing those
 * lists. The remaining tests pin down the rules and the import pattern on small samples, without
 * reading the sources.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Which folder may import which. A shared layer imports only the layers listed before it, so the
// layers never form a circle; a feature imports shared layers only, never another feature; the
// composition root (main.tsx and root/) wires features together. A folder not listed here fails
// until it is given a place.
const SHARED = ['model', 'links', 'channel', 'store', 'demo', 'platform', 'book', 'app', 'test'] as const;
const FEATURES = [
  'connection',
  'settings',
  'routing',
  'logs',
  'servers',
  'scanner',
  'subscriptions',
  'conformance',
] as const;
const ROOT = 'root';

/**
 * This test sits in src/root/, so one step up from its folder is src/.
 */
const SRC = normalize(join(dirname(new URL(import.meta.url).pathname), '..'));

interface Edge {
  /** A test may use any shared layer (src/test/ among them), not only those before its own. */
  readonly test: boolean;
  readonly from: string;
  readonly to: string;
  readonly file: string;
  readonly line: number;
  readonly spec: string;
}

/** Static imports and re-exports, side-effect imports and dynamic import() of relative paths. */
const IMPORT =
  /\bfrom\s*['"](\.[^'"]*)['"]|\bimport\s*\(\s*['"](\.[^'"]*)['"]\s*\)|^\s*import\s*['"](\.[^'"]*)['"]/gm;

/**
 * The first folder names the layer, however deep the file lies: store/keys.ts gives store. A file
 * directly in src/, such as main.tsx, has no folder and counts as root.
 */
function layerOf(pathInSrc: string): string {
  const [first, ...rest] = pathInSrc.split('/');
  return rest.length === 0 ? ROOT : first!;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(text: string): { spec: string; line: number }[] {
  // matchAll works on a copy of the pattern, so the shared global IMPORT keeps no position from
  // one file to the next. One of the three groups is filled in each match, depending on the form
  // of import. The line is one more than the newlines before the match.
  return [...text.matchAll(IMPORT)].map((m) => ({
    spec: (m[1] ?? m[2] ?? m[3])!,
    line: text.slice(0, m.index).split('\n').length,
  }));
}

function importEdges(srcDir: string): Edge[] {
  const edges: Edge[] = [];
  for (const path of sourceFiles(srcDir)) {
    const file = relative(srcDir, path);
    for (const { spec, line } of importsOf(readFileSync(path, 'utf8'))) {
      // The path is resolved from the importing file's folder: ../app/Navigator in root/home.tsx
      // becomes app/Navigator, hence layer app.
      const target = relative(srcDir, normalize(join(dirname(path), spec)));
      const from = layerOf(file);
      // The name for a path outside src/ is no known layer, so breach refuses it even when the
      // root imports it.
      const to = target.startsWith('..') ? '(outside src)' : layerOf(target);
      // Imports within one layer are free and make no edge.
      if (from !== to) edges.push({ test: /\.test\.tsx?$/.test(file), from, to, file, line, spec });
    }
  }
  return edges;
}

/** Why the import breaks the layering, or undefined when it is allowed. */
function breach(from: string, to: string, test = false): string | undefined {
  // The lists are constant tuples whose includes and indexOf accept their own literal names only,
  // so they are widened to take any string.
  const shared = SHARED as readonly string[];
  const features = FEATURES as readonly string[];
  const known = (layer: string) => layer === ROOT || shared.includes(layer) || features.includes(layer);
  if (!known(from))
    return `src/${from}/ is neither a shared layer nor a feature: give it a place in src/root/boundaries.test.ts`;
  // Both folders are checked before the root's exemption below, so main.tsx cannot import an
  // unlisted folder either.
  if (!known(to)) return `src/${to}/ is neither a shared layer nor a feature`;
  if (from === ROOT) return undefined;
  if (to === ROOT) return 'only the composition root imports the composition root';
  if (features.includes(from)) {
    return features.includes(to)
      ? 'a feature imports no other feature: open its screen through the navigator, or move what both need to a shared layer'
      : undefined;
  }
  if (features.includes(to)) return 'a shared layer imports no feature';
  // The position in SHARED decides: platform (5) may use store (3), but channel (2) may not use
  // app (7). A test file skips this order, yet has already passed the checks on features and the
  // root above.
  return test || shared.indexOf(to) < shared.indexOf(from)
    ? undefined
    : `a shared layer imports only the layers before it (${SHARED.join(' < ')})`;
}

function graphText(edges: readonly Edge[]): string {
  const targets = new Map<string, Map<string, number>>();
  for (const { from, to } of edges) {
    const row = targets.get(from) ?? new Map<string, number>();
    // Counts imports, not files: two imports of app in one file add 2.
    row.set(to, (row.get(to) ?? 0) + 1);
    targets.set(from, row);
  }
  // Rows run from the top of the layering down, which is why the shared layers are reversed; a
  // layer missing from the order sorts last, by name.
  const order = [ROOT, ...FEATURES, ...[...SHARED].reverse()];
  const rank = (layer: string) =>
    order.includes(layer as never) ? order.indexOf(layer as never) : order.length;
  return [...targets]
    .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))
    .map(([from, row]) => {
      const list = [...row]
        .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))
        .map(([to, n]) => `${to} (${n})`);
      // The longest listed name, subscriptions, has 13 letters, so the arrows line up.
      return `${from.padEnd(13)} -> ${list.join(', ')}`;
    })
    .join('\n');
}

describe('import boundaries', () => {
  it('every import between folders follows the layering', () => {
    const edges = importEdges(SRC);
    console.log(
      `Import graph of src/ outside tests (imports per folder pair):\n${graphText(edges.filter((e) => !e.test))}`,
    );
    const breaches = edges.flatMap((e) => {
      const why = breach(e.from, e.to, e.test);
      return why ? [`src/${e.file}:${e.line} imports '${e.spec}' (${e.from} -> ${e.to}): ${why}`] : [];
    });
    // Comparing the whole list with an empty one shows every breach in a single failure.
    expect(breaches).toEqual([]);
  });

  // The columns are the importing layer, the imported layer, whether that is allowed, and whether
  // the importer is a test; the last is false when left out.
  it.each([
    ['a feature reaching into another feature', 'servers', 'connection', false],
    ['a feature using a shared layer', 'settings', 'book', true],
    ['a shared layer reaching into a feature', 'app', 'settings', false],
    ['a shared layer using one before it', 'platform', 'store', true],
    ['a shared layer using one after it', 'channel', 'app', false],
    ["a shared layer's test using the test helpers", 'store', 'test', true, true],
    ["a shared layer's test using a feature", 'app', 'connection', false, true],
    ['a feature reaching up into the root', 'logs', ROOT, false],
    ['the root wiring features together', ROOT, 'servers', true],
    ['a folder that has no place', 'misc', 'app', false],
  ])('%s', (_what, from, to, allowed, test = false) => {
    expect(breach(from, to, test) === undefined).toBe(allowed);
  });

  it('finds every form of relative import, and no package or commented-out text', () => {
    const text = [
      "import { a } from '../app/a';",
      "import type { B } from '../model/b';",
      'import {',
      '  c,',
      "} from '../links/c';",
      "export { d } from './d';",
      "import '../platform/platform.css';",
      "const e = () => import('../settings/SettingsScreen');",
      "import React from 'react';",
      "const f = 'from here';",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { spec: '../app/a', line: 1 },
      { spec: '../model/b', line: 2 },
      { spec: '../links/c', line: 5 },
      { spec: './d', line: 6 },
      { spec: '../platform/platform.css', line: 7 },
      { spec: '../settings/SettingsScreen', line: 8 },
    ]);
  });
});
