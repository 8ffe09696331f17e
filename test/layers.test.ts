import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The import direction between folders is what keeps the contract compilable in the window
// and the platform reachable only through the host port.
const root = join(import.meta.dirname, '..');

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
  return [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2] ?? '');
}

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
