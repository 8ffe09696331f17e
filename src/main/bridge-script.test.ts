import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE_BUNDLE, bridgeScript, buildBridgeScript } from './bridge-script';

describe('the bridge script the shell injects', () => {
  it('is the bundle shipped with a packaged build, and bundled afresh from source otherwise', async () => {
    const root = await mkdtemp(join(tmpdir(), 'marlune-app-'));
    await mkdir(dirname(join(root, BRIDGE_BUNDLE)), { recursive: true });
    await writeFile(join(root, BRIDGE_BUNDLE), '/* shipped */');
    expect(await bridgeScript({ packaged: true, root })).toBe('/* shipped */');

    const fresh = await bridgeScript({ packaged: false });
    expect(fresh).toBe(await buildBridgeScript());
    expect(fresh).toContain('"__marluneSend"');
  });
});
