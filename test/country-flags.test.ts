import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

// The country part of the page carries the flag pictures inside it. They must be found through the
// package wherever it is installed, so the kit's country list is built here from a folder where the
// flag set sits beside the kit only, with no workspace root above it.
const kit = join(import.meta.dirname, '..', 'tarnel-ui');
const flagSet = dirname(createRequire(join(kit, 'package.json')).resolve('flag-icons/package.json'));
const scratch = mkdtempSync(join(tmpdir(), 'marlune-flags-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the built country part', () => {
  it('carries every flag picture when the flag set is installed beside the kit', async () => {
    const alone = join(scratch, 'kit');
    mkdirSync(join(alone, 'src', 'fields'), { recursive: true });
    mkdirSync(join(alone, 'node_modules'));
    for (const file of ['countries.ts', 'flag-pictures.ts']) cpSync(join(kit, 'src', 'fields', file), join(alone, 'src', 'fields', file));
    symlinkSync(flagSet, join(alone, 'node_modules', 'flag-icons'), 'dir');

    await build({
      root: alone,
      logLevel: 'error',
      configFile: false,
      build: {
        outDir: join(scratch, 'out'),
        lib: { entry: join(alone, 'src', 'fields', 'countries.ts'), formats: ['es'], fileName: 'countries' },
      },
    });

    const built = (await import(pathToFileURL(join(scratch, 'out', 'countries.mjs')).href)) as typeof import('../tarnel-ui/src/fields/countries');
    const picture = readFileSync(join(flagSet, 'flags', '4x3', 'fr.svg'), 'utf8');
    expect(built.flagSource('fr')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture)}`);
    expect(built.COUNTRIES.filter((country) => built.flagSource(country.code) === null)).toEqual([]);
  });
});
