// Bundles the bridge script for a build: `tsx scripts/build-bridge.ts` writes dist/bridge/bridge.js.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_BUNDLE, buildBridgeScript } from '../src/main/bridge-script';

const root = fileURLToPath(new URL('..', import.meta.url));
const target = join(root, BRIDGE_BUNDLE);
const text = await buildBridgeScript(root);
await mkdir(dirname(target), { recursive: true });
await writeFile(target, text);
console.log(`${BRIDGE_BUNDLE} ${Buffer.byteLength(text)} bytes`);
