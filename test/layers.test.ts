/*
 * Reads source files as text and checks how they import one another. One part holds each folder's
 * raw import specifiers against a pattern of refused ones; the other resolves relative imports to
 * files, builds a graph and looks for loops. Both expect an empty list, so a failure prints the
 * offending imports or files themselves.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The import direction between folders is what keeps the contract compilable in the window
// and the platform reachable only through the host port.
const root = join(import.meta.dirname, '..');

/**
 * Walks the folder recursively and returns full paths, leaving out test files. A folder that
 * cannot be read gives an empty list.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Either the static form or import() matches, so just one group is set. The pattern crosses line
  // breaks, which finds import lists spread over several lines. Imports of types count here.
  return [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2] ?? '');
}

/**
 * `refuse` is tested on the specifier as written, not on a resolved path: ../main/x in src/window
 * is refused for its /main/ part.
 */
const rules: { folder: string; refuse: RegExp; why: string }[] = [
  { folder: 'src/shared', refuse: /^(node:|fs$|path$|better-sqlite3|playwright|react)|\/(main|store|site|window|bridge)\//, why: 'both processes compile the contract' },
  { folder: 'src/window', refuse: /^node:|\/(main|store|site)\//, why: 'the window reaches the main process only through the bridge' },
  { folder: 'src/bridge', refuse: /^node:|\/(main|store|site|window)\//, why: 'the bridge runs in the page' },
  { folder: 'tarnel-ui/src', refuse: /^node:|^\.\.\/(\.\.\/)*src\/|@quorvane\/(marlune-app|local-site)/, why: 'the kit knows no site, record or bridge' },
];

describe('layering', () => {
  it.each(rules)('$folder imports only what its process may load', ({ folder, refuse, why }) => {
    const offences = sources(join(root, folder)).flatMap((file) =>
      importsOf(file)
        .filter((specifier) => refuse.test(specifier))
        .map((specifier) => `${relative(root, file)} imports ${specifier} (${why})`),
    );
    expect(offences).toEqual([]);
  });

  it('only the shell knows the page engine', () => {
    const offences = [...sources(join(root, 'src')), ...sources(join(root, 'local-site/src'))]
      .filter((file) => !relative(root, file).startsWith('src/main/shell'))
      .flatMap((file) => importsOf(file).filter((s) => s.startsWith('playwright')).map((s) => `${relative(root, file)} imports ${s}`));
    expect(offences).toEqual([]);
  });
});

/** The files a module loads when it runs: its relative imports, less those only of types. */
function runtimeImportsOf(file: string): string[] {
  // Type-only statements are cut out first, since they load nothing at run time.
  const text = readFileSync(file, 'utf8').replace(/(?:import|export)\s+type\s[^'"]*?from\s+['"][^'"]+['"]/g, '');
  // The bare form import './x' is matched as well, because loading a file for its effects can
  // close a loop too.
  const specifiers = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map(
    (m) => m[1] ?? m[2] ?? m[3] ?? '',
  );
  return specifiers.flatMap((specifier) => {
    if (!specifier.startsWith('.')) return [];
    const base = resolve(dirname(file), specifier);
    // The first existing candidate wins: './a' means a.ts if there is one, otherwise a/index.ts. A
    // specifier that fits none gives no edge.
    const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((path) => existsSync(path));
    return found === undefined ? [] : [found];
  });
}

/** Every group of modules that import one another in a loop (Tarjan's strongly connected components). */
function importLoops(files: readonly string[]): string[][] {
  const edges = new Map(files.map((file) => [file, runtimeImportsOf(file)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (file: string) => {
    // The size is read before the entry is added, so files are numbered 0, 1, 2 in the order
    // visited.
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      // Imports that lead outside the given files are not followed.
      if (!edges.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // Only the first visited member of a group keeps low equal to its index; the others stay on
    // the stack until that one pops them.
    if (low.get(file) !== index.get(file)) return;
    const loop: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      loop.push(relative(root, member));
    } while (member !== file);
    // A group of one is a loop only if the file imports itself.
    if (loop.length > 1 || (edges.get(file) ?? []).includes(file)) loops.push(loop.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return loops;
}

describe('import loops', () => {
  // A loop makes the order modules run in depend on which one is loaded first, and a value read
  // while its module is still loading is undefined.
  it('no modules of the window import one another in a loop', () => {
    expect(importLoops(sources(join(root, 'src/window')))).toEqual([]);
  });

  it('finds a loop through a folder’s face, and none through imports of types only', () => {
    const folder = join(root, '.tmp', `import-loops-${process.pid}`);
    try {
      const write = (name: string, text: string) => {
        mkdirSync(dirname(join(folder, name)), { recursive: true });
        writeFileSync(join(folder, name), text);
      };
      write('a/index.ts', "export { a } from './a';\n");
      write('a/a.ts', "import { b } from '../b';\nexport const a = () => b;\n");
      write('b.ts', "import { a } from './a';\nimport type { T } from './c';\nexport const b = a;\n");
      write('c.ts', "import { b } from './b';\nexport type T = typeof b;\n");
      expect(importLoops(sources(folder))).toEqual([[`.tmp/import-loops-${process.pid}/a/a.ts`, `.tmp/import-loops-${process.pid}/a/index.ts`, `.tmp/import-loops-${process.pid}/b.ts`]]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
