// node scripts/check-imports.mjs [folder]
// Lists the import cycles and the imports that point up a layer in the app's source (default
// src/), type-only imports included; exits 1 when there is any. The folders' order, from the
// top: app (and the gallery) → screens → usecases and ui → api → core → platform. The use cases
// never import ui, ui never imports api, core never imports api (a use case calls both); inside
// ui/, flows → shell → reader → kit; a screen folder never imports another, and only tests import
// src/testing and src/build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Each folder's height: a module may import from its own height and below. */
export const LAYERS = {
  platform: 0,
  core: 1,
  api: 2,
  ui: 2,
  usecases: 3,
  // The service worker's part of the app: the use cases it runs, with no page to show them.
  sw: 4,
  screens: 4,
  app: 5,
  gallery: 5,
};

/**
 * Imports down the layers that are still not allowed: the design kit never calls the server, and
 * a use case says nothing itself (its page shows the outcome).
 */
export const FORBIDDEN = { ui: ['api'], usecases: ['ui'], sw: ['ui', 'screens'] };

/** The sub-folders of a folder that are layers of their own, with their heights. */
export const SUBLAYERS = {
  ui: { kit: 0, reader: 1, shell: 2, flows: 3 },
};

/** Folders that only tests and the build configuration may import. */
export const TEST_OR_BUILD_ONLY = ['testing', 'build'];

const TEST_FILE = /(\.test|-harness)\.ts$/;

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (name.endsWith('.ts')) out.push(path);
  }
  return out;
}

/** The file a relative specifier names, or null for a package or a file that is not TypeScript. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    `${base}.d.ts`,
    join(base, 'index.ts'),
  ];
  return candidates.find((c) => c.endsWith('.ts') && existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Every module of `root` with the modules of `root` it imports. */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root).sort()) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      if (target && target.startsWith(root + sep)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The strongly connected groups of more than one module (or a module importing itself). */
function cycleGroups(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return groups;
}

/** One concrete cycle through the first module of a group, as the list of modules it passes. */
function cycleIn(graph, group) {
  const members = new Set(group);
  const start = group[0];
  const path = [start];
  const seen = new Set([start]);
  const walk = (v) => {
    for (const w of graph.get(v) ?? []) {
      if (w === start) return true;
      if (!members.has(w) || seen.has(w)) continue;
      seen.add(w);
      path.push(w);
      if (walk(w)) return true;
      path.pop();
    }
    return false;
  };
  walk(start);
  return [...path, start];
}

/**
 * The folder of src a module belongs to ("screens/home" for a screen, "ui/kit" for a part of ui),
 * and its first part.
 */
function placeOf(root, file) {
  const parts = relative(root, file).split(sep);
  const top = parts.length > 1 ? parts[0] : '';
  const inner = (top === 'screens' || top in SUBLAYERS) && parts.length > 2;
  const folder = inner ? `${top}/${parts[1]}` : top;
  return { top, folder };
}

/** Why `from` may not import `to` when both sit in the same top folder, or null when it may. */
function innerRuleBroken(a, b, from, to) {
  const heights = SUBLAYERS[a.top];
  if (!heights) return a.folder === b.folder ? null : `${a.folder} imports ${b.folder}`;
  const ha = heights[a.folder.slice(a.top.length + 1)];
  const hb = heights[b.folder.slice(b.top.length + 1)];
  if (ha === undefined || hb === undefined) {
    const lost = ha === undefined ? from : to;
    return `${lost} is in no folder of ${a.top}/ (${Object.keys(heights).join(', ')})`;
  }
  return hb > ha ? `${a.folder} imports ${b.folder}, a layer above it` : null;
}

/** Why `from` may not import `to`, or null when it may. */
export function ruleBroken(root, from, to) {
  const a = placeOf(root, from);
  const b = placeOf(root, to);
  if (a.top === b.top) return innerRuleBroken(a, b, relative(root, from), relative(root, to));
  if (TEST_OR_BUILD_ONLY.includes(b.top)) {
    return TEST_FILE.test(from) || TEST_OR_BUILD_ONLY.includes(a.top)
      ? null
      : `${a.top} imports ${b.top}, which only tests may import`;
  }
  if (TEST_OR_BUILD_ONLY.includes(a.top)) return null;
  const ha = LAYERS[a.top];
  const hb = LAYERS[b.top];
  if (ha === undefined || hb === undefined)
    return `${a.top || from} or ${b.top || to} has no layer`;
  if (hb > ha) return `${a.top} imports ${b.top}, a layer above it`;
  return FORBIDDEN[a.top]?.includes(b.top) ? `${a.top} never imports ${b.top}` : null;
}

/** The cycles and the imports that break the layering, as lines to print. */
export function importProblems(root) {
  const graph = importGraph(root);
  const name = (f) => relative(root, f).split(sep).join('/');
  const cycles = cycleGroups(graph)
    .map((g) => cycleIn(graph, g).map(name).join(' → '))
    .sort();
  const upward = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const why = ruleBroken(root, from, to);
      if (why) upward.push(`${name(from)} → ${name(to)} (${why})`);
    }
  }
  return { modules: graph.size, cycles, upward };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const root = resolve(process.argv[2] ?? join(here, '..', 'src'));
  const { modules, cycles, upward } = importProblems(root);
  for (const c of cycles) console.log(`cycle: ${c}`);
  for (const u of upward) console.log(`against the layers: ${u}`);
  console.log(
    `${modules} modules in ${relative(process.cwd(), root) || '.'}: ` +
      `${cycles.length} import cycle(s), ${upward.length} import(s) against the layers`,
  );
  process.exit(cycles.length || upward.length ? 1 : 0);
}
