// Runs every benchmark module (or those named on the command line), prints one table and writes
// the figures to bench/results/latest.json. A new benchmark is a module added to MODULES.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { table, type BenchModule, type BenchRow } from './harness';
import { pictureCache } from './picture-cache';
import { storeWindows } from './store-windows';
import { keptSearch } from './kept-search';
import { deltas } from './deltas';
import { hugeAnswer } from './huge-answer';
import { windowBench } from './window';

// The window runs last: it binds the desktop host of a console data folder of its own.
const MODULES: readonly BenchModule[] = [storeWindows, pictureCache, keptSearch, deltas, hugeAnswer, windowBench];

/** The store and the site client log a line per event; the table is what a benchmark shows. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = ((_chunk: unknown, ...rest: unknown[]) => {
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    callback?.();
    return true;
  }) as typeof process.stdout.write;
  try {
    return await run();
  } finally {
    process.stdout.write = write;
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length === 0 ? MODULES : MODULES.filter((module) => wanted.includes(module.name));
  if (chosen.length === 0) throw new Error(`No benchmark named ${wanted.join(', ')}; there are ${MODULES.map((m) => m.name).join(', ')}`);
  const rows: BenchRow[] = [];
  for (const module of chosen) rows.push(...(await quietly(() => module.run())));
  console.log(table(rows));
  const file = join(dirname(fileURLToPath(import.meta.url)), 'results', 'latest.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), node: process.version, rows }, null, 2)}\n`);
  console.log(`\nwritten to ${file}`);
  const failed = rows.filter((row) => row.pass === false);
  if (failed.length > 0) console.log(`${failed.length} figure(s) miss their target`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
