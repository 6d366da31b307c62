// The import graph of src/: no circle of files, and every import runs down
// the order of the rooms (the top folders), so that folded onto its rooms the
// graph has no loop either.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '../src');

/** Static imports and re-exports (type-only ones too), side-effect imports, and `import()` calls or types. */
const IMPORT = /(?:^|[\s;])(?:import|export)\s(?:[^'";]*?\sfrom\s)?\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

/** The file a relative specifier names; null for a package, a `?raw`/`?url` asset or a style sheet. */
function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.') || spec.includes('?')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && fs.existsSync(candidate)) return candidate;
  }
  if (/\.(css|html|png|svg|json)$/.test(spec)) return null;
  throw new Error(`${rel(from)} imports ${spec}, which names no file`);
}

const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/');

/** file (relative to src/) → the files it imports, in the order written. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const m of text.matchAll(IMPORT)) {
      const target = resolve(file, (m[1] ?? m[2])!);
      if (target && !targets.includes(rel(target))) targets.push(rel(target));
    }
    graph.set(rel(file), targets);
  }
  return graph;
}

/** Circles of the graph (at least one through each knot of files), each as its files in import order, the first repeated at the end. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      // Told from its first file in name order, so that a circle reads the same wherever the walk entered it.
      const loop = onPath.slice(at);
      const start = loop.indexOf([...loop].sort()[0]!);
      const turned = [...loop.slice(start), ...loop.slice(0, start)];
      found.push([...turned, turned[0]!]);
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    onPath.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) visit(file);
  return found;
}

/**
 * The rooms of src/ (its top folders), lowest first. A file imports only from
 * its own room and the rooms before it; `main.ts`, at the top of src/, stands
 * on them all.
 */
const ROOMS = [
  'platform', // device services, their contracts, and the safe markup that their sinks take
  'core', // global state, stored rows' types, formatters, dialogs, failure sink, action table
  'db', // schema, transactions, readers, row writers, the shared records
  'service', // the maker's service: client, telemetry, sign-up, referral, pages, messages
  'screen_kit', // what the screens share: tips, help, side menu, screen texts, bands, fields
  'backup',
  'results',
  'register',
  'attendance',
  'class_setup',
  'screens', // one HTML template per screen (static markup), read by the screens table
  'app', // the shell: start-up, screens table, welcome, home, navigation
] as const;

const roomOf = (file: string): string => (file.includes('/') ? file.split('/')[0]! : '');
const rank = (room: string): number => (room === '' ? ROOMS.length : ROOMS.indexOf(room as (typeof ROOMS)[number]));

/** The imports that climb the room order (or leave a folder the order does not name), as "importer → imported" texts. */
function wrongWay(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const from = rank(roomOf(file));
      const to = rank(roomOf(target));
      if (from < 0 || to < 0 || to > from) out.push(`${file} → ${target}`);
    }
  }
  return out.sort();
}

/**
 * The import graph folded onto its rooms: the ordered pairs of rooms (A
 * imports from B) that lie inside a loop of rooms, as "A → B" texts. A pair
 * lies inside a loop when B also reaches back to A.
 */
function roomLoops(graph: Map<string, string[]>): string[] {
  const edges = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    const from = roomOf(file);
    for (const target of targets) {
      const to = roomOf(target);
      if (from !== '' && from !== to) (edges.get(from) ?? edges.set(from, new Set()).get(from)!).add(to);
    }
  }
  const reaches = (from: string, to: string): boolean => {
    const seen = new Set([from]);
    const todo = [from];
    while (todo.length > 0) {
      for (const next of edges.get(todo.pop()!) ?? []) {
        if (next === to) return true;
        if (seen.has(next)) continue;
        seen.add(next);
        todo.push(next);
      }
    }
    return false;
  };
  const out: string[] = [];
  for (const [from, tos] of edges) for (const to of tos) if (reaches(to, from)) out.push(`${from} → ${to}`);
  return out.sort();
}

/** Files outside the markup sinks and the device layer that write markup into an element directly. */
function directMarkupWrites(files: string[]): string[] {
  return files
    .filter((file) => !rel(file).startsWith('platform/'))
    .filter((file) => /\.(innerHTML|outerHTML)\s*=[^=]|\.insertAdjacentHTML\(|document\.write\(/.test(fs.readFileSync(file, 'utf8')))
    .map(rel);
}

describe('the rooms of src/', () => {
  const graph = importGraph(sourceFiles(SRC));

  it('reads static imports, type imports and import() calls, and resolves them to files', () => {
    expect(graph.get('main.ts')).toEqual(expect.arrayContaining(['platform/index.ts', 'core/state.ts']));
    expect(graph.get('platform/sql.ts')).toContain('platform/sql_browser.ts');
    expect(graph.get('core/state.ts')).toContain('platform/types.ts');
  });

  it('has no circle', () => {
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('names every folder of src/ in the room order', () => {
    const folders = fs.readdirSync(SRC, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    expect(folders.filter((f) => !(ROOMS as readonly string[]).includes(f))).toEqual([]);
  });

  it('has no import that runs the wrong way', () => {
    expect(wrongWay(graph)).toEqual([]);
  });

  it('has no loop of rooms', () => {
    expect(roomLoops(graph)).toEqual([]);
  });

  it('puts markup into the page only through the SafeHtml sinks', () => {
    expect(directMarkupWrites(sourceFiles(SRC))).toEqual([]);
  });

  it('finds a circle, a wrong-way import and a loop of rooms made on purpose', () => {
    const made = new Map(graph);
    made.set('db/connection.ts', [...(graph.get('db/connection.ts') ?? []), 'service/telemetry.ts']);
    made.set('service/telemetry.ts', [...(graph.get('service/telemetry.ts') ?? []), 'db/connection.ts']);
    expect(circles(made).map((c) => c.join(' → '))).toContain('db/connection.ts → service/telemetry.ts → db/connection.ts');
    expect(wrongWay(made)).toContain('db/connection.ts → service/telemetry.ts');
    expect(roomLoops(made)).toEqual(expect.arrayContaining(['db → service', 'service → db']));
  });

});
