// The import graph of src/: no circle, and every import runs the allowed way
// (platform ← db ← the subsystems ← the app shell; the app kernel below all).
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

const SUBSYSTEMS = ['db', 'service', 'register', 'results', 'backup', 'attendance', 'class_setup'];
const SHELL = ['app/startup.ts', 'app/start_prompts.ts', 'app/webview.ts', 'app/screens.ts', 'app/welcome.ts', 'app/home.ts', 'app/navigation.ts'];
const BASE_KERNEL = ['app/state.ts', 'app/markup.ts', 'app/format.ts'];

/** The imports that run the wrong way, as "importer → imported" texts. */
function wrongWay(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [file, targets] of graph) {
    const folder = file.split('/')[0]!;
    for (const target of targets) {
      const targetFolder = target.split('/')[0];
      const bad =
        // The device layer stands on nothing of the app but its markup type.
        (folder === 'platform' && targetFolder !== 'platform' && target !== 'app/markup.ts') ||
        // The database knows only the device layer and the kernel's state, markup and format.
        (folder === 'db' && targetFolder !== 'db' && targetFolder !== 'platform' && !BASE_KERNEL.includes(target)) ||
        // No room below the shell reaches up into it.
        (SUBSYSTEMS.includes(folder) && SHELL.includes(target));
      if (bad) out.push(`${file} → ${target}`);
    }
  }
  return out.sort();
}

/** Files outside the markup sinks and the device layer that write markup into an element directly. */
function directMarkupWrites(files: string[]): string[] {
  return files
    .filter((file) => !rel(file).startsWith('platform/') && rel(file) !== 'app/markup.ts')
    .filter((file) => /\.(innerHTML|outerHTML)\s*=[^=]|\.insertAdjacentHTML\(|document\.write\(/.test(fs.readFileSync(file, 'utf8')))
    .map(rel);
}

describe('the rooms of src/', () => {
  const graph = importGraph(sourceFiles(SRC));

  it('reads static imports, type imports and import() calls, and resolves them to files', () => {
    expect(graph.get('main.ts')).toEqual(expect.arrayContaining(['platform/index.ts', 'app/state.ts']));
    expect(graph.get('platform/sql.ts')).toContain('platform/sql_browser.ts');
    expect(graph.get('app/state.ts')).toContain('platform/types.ts');
  });

  it('has no circle', () => {
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('has no import that runs the wrong way', () => {
    expect(wrongWay(graph)).toEqual([]);
  });

  it('puts markup into the page only through the SafeHtml sinks', () => {
    expect(directMarkupWrites(sourceFiles(SRC))).toEqual([]);
  });

  it('finds a circle and a wrong-way import made on purpose', () => {
    const made = new Map(graph);
    made.set('db/connection.ts', [...(graph.get('db/connection.ts') ?? []), 'service/telemetry.ts']);
    made.set('service/telemetry.ts', [...(graph.get('service/telemetry.ts') ?? []), 'db/connection.ts']);
    expect(circles(made).map((c) => c.join(' → '))).toContain('db/connection.ts → service/telemetry.ts → db/connection.ts');
    expect(wrongWay(made)).toContain('db/connection.ts → service/telemetry.ts');
  });
});
