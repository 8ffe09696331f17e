// The bridge script's text, for the shell to put in every page. A packaged build carries the
// bundle made at build time; an unpackaged one bundles the source afresh, so the script the
// window runs is never older than the contract the main process was started with.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildOptions } from 'esbuild';
import { host } from './host';

export const BRIDGE_ENTRY = join('src', 'bridge', 'main.ts');
export const BRIDGE_BUNDLE = join('dist', 'bridge', 'bridge.js');

/** The source tree this module was loaded from. */
const SOURCE_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** How the bridge is bundled: one self-running script for the page, nothing of Node in it. */
export function bridgeBuildOptions(root: string = SOURCE_ROOT): BuildOptions & { entryPoints: string[] } {
  return {
    entryPoints: [join(root, BRIDGE_ENTRY)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome120'],
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  };
}

/** Bundles the bridge from source, in memory. */
export async function buildBridgeScript(root: string = SOURCE_ROOT): Promise<string> {
  // Loaded only here: a packaged build reads its bundle and carries no bundler.
  const { build } = await import('esbuild');
  const result = await build({ ...bridgeBuildOptions(root), write: false });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error('The bridge bundle came out empty');
  return output.text;
}

export interface BridgeScriptOptions {
  /** Whether to read the bundle made at build time; the host port says by default. */
  packaged?: boolean;
  /** The app's folder for a packaged build (the host port's `appRoot`), or the source tree. */
  root?: string;
}

export async function bridgeScript(options: BridgeScriptOptions = {}): Promise<string> {
  const packaged = options.packaged ?? host().isPackaged();
  if (!packaged) return buildBridgeScript(options.root ?? SOURCE_ROOT);
  return readFile(join(options.root ?? host().appRoot(), BRIDGE_BUNDLE), 'utf8');
}
