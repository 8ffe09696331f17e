// Builds what `node dist/main/main.js` runs: the main process bundle, the bridge script and the
// page folder (the window's page, built by Vite). `tsx scripts/build.ts [outDir]`; other scripts and the end-to-end tests import
// `build` and may put the output elsewhere.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as bundle } from 'esbuild';
import { build as buildPage } from 'vite';
import { buildBridgeScript } from '../src/main/bridge-script';
import { pageConfig } from './page-config';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Loaded at run time from node_modules: natives, and the engine driver with its own files. */
export const MAIN_EXTERNALS = ['better-sqlite3', '@napi-rs/keyring', 'playwright-core', 'esbuild'] as const;

export interface BuildOptions {
  /** The folder that gets main/, bridge/ and window/; "dist" under the root by default. */
  outDir?: string;
  root?: string;
  minify?: boolean;
}

export interface BuildResult {
  outDir: string;
  main: string;
}

// Bundled CommonJS modules may call require() for Node's own modules; ESM has none of its own.
const REQUIRE_BANNER = "import { createRequire as __marluneRequire } from 'node:module'; const require = __marluneRequire(import.meta.url);";

export async function build(options: BuildOptions = {}): Promise<BuildResult> {
  const root = options.root ?? ROOT;
  const outDir = resolve(root, options.outDir ?? 'dist');
  await rm(outDir, { recursive: true, force: true });
  const main = join(outDir, 'main', 'main.js');
  // The entry stays small: what it loads later (the rest of the program, while the page engine
  // starts) comes in chunks of their own beside it.
  await bundle({
    entryPoints: [join(root, 'src', 'main', 'main.ts')],
    outdir: dirname(main),
    entryNames: '[name]',
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: [...MAIN_EXTERNALS],
    banner: { js: REQUIRE_BANNER },
    sourcemap: 'linked',
    minify: options.minify ?? false,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const bridge = join(outDir, 'bridge', 'bridge.js');
  await mkdir(dirname(bridge), { recursive: true });
  await writeFile(bridge, await buildBridgeScript(root));
  await buildProductionPage(join(outDir, 'window'), options.minify ?? true);
  return { outDir, main };
}

/**
 * The page as it ships, whoever asks: Vite and the React plugin take a development build from
 * NODE_ENV when it is set to anything but "production", as a test runner sets it ("test").
 * NODE_ENV is the whole process's, so no development server may run beside this in one process:
 * it would read "production" too, and bundle React's production build for its page.
 */
async function buildProductionPage(outDir: string, minify: boolean): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildPage({ ...pageConfig({ outDir, minify }), mode: 'production' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const { outDir } = await build({ outDir: process.argv[2] });
  console.log(`Built ${outDir} in ${Math.round(performance.now() - started)} ms`);
}
