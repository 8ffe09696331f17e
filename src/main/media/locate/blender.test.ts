import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blenderBinaryFor, probeBlenderPath, resolveBlender } from './blender';
import { spawnReadWithin } from './run';
import { computerAt, endless, fakeBlender, program, scratchFolder } from './test-programs';

const read = spawnReadWithin(2_000);

describe('the program a chosen Blender path stands for', () => {
  it.each([
    ['/Applications/Blender.app', 'darwin', '/Applications/Blender.app/Contents/MacOS/Blender'],
    [' /Applications/Blender.app// ', 'darwin', '/Applications/Blender.app/Contents/MacOS/Blender'],
    ['/Apps/BLENDER.APP', 'darwin', '/Apps/BLENDER.APP/Contents/MacOS/Blender'],
    ['/opt/Blender.app', 'linux', '/opt/Blender.app'],
    [' /usr/bin/blender ', 'linux', '/usr/bin/blender'],
  ])('%j on %s is %j', (chosen, platform, binary) => {
    expect(blenderBinaryFor(chosen, platform)).toBe(binary);
  });
});

describe('looking for Blender', () => {
  it('finds a Blender on PATH and answers its version', async () => {
    const root = scratchFolder();
    const path = fakeBlender(join(root, 'bin', 'blender'), '4.2.1');
    const found = await resolveBlender(null, { read, ...computerAt(root, [join(root, 'bin')]) });
    expect(found).toEqual({ ok: true, version: '4.2.1', path });
  });

  it.each([
    ['nothing is stored', null, { class: 'blenderMissing', detail: { code: 'blender_not_found', causes: [] } }],
    ['the stored path is not Blender', 'NOT', { class: 'blenderNotBlender', detail: { code: 'blender_not_blender', causes: ['chosen: NOT'] } }],
  ])('with nothing usable and %s', async (_, stored, failure) => {
    const root = scratchFolder();
    const notBlender = program(join(root, 'other'), 'echo "Some Other 1.0"');
    const storedPath = stored === 'NOT' ? notBlender : stored;
    const found = await resolveBlender(storedPath, { read, ...computerAt(root, []) });
    const causes = failure.detail.causes.map((cause) => cause.replace('NOT', notBlender));
    expect(found).toMatchObject({ ok: false, failure: { ...failure, detail: { ...failure.detail, causes } } });
  });

  it('a Blender that never ends gives no answer', async () => {
    const root = scratchFolder();
    endless(join(root, 'bin', 'blender'));
    const found = await resolveBlender(null, { read: spawnReadWithin(200), ...computerAt(root, [join(root, 'bin')]) });
    expect(found).toMatchObject({ ok: false, failure: { class: 'blenderNoAnswer', detail: { code: 'blender_probe_deadline' } } });
  });
});

describe('proving a chosen Blender', () => {
  it('on macOS a chosen bundle, with or without a trailing slash, proves the program inside it', async () => {
    const root = scratchFolder();
    const inside = fakeBlender(join(root, 'Blender.app', 'Contents', 'MacOS', 'Blender'));
    const context = { platform: 'darwin' as const };
    for (const chosen of [join(root, 'Blender.app'), `${join(root, 'Blender.app')}/`]) {
      await expect(probeBlenderPath(chosen, { read, context })).resolves.toEqual({ ok: true, version: '4.2.1', path: inside });
    }
  });

  it.each([
    ['a relative path', 'blender', 'blender_not_absolute', ['chosen: blender', 'not an absolute path']],
    ['a bundle with no Blender inside', '/nowhere/Blender.app/', 'blender_not_blender', ['chosen: /nowhere/Blender.app/']],
  ])('refuses %s', async (_, chosen, code, causes) => {
    const found = await probeBlenderPath(chosen, { read, context: { platform: 'darwin' } });
    expect(found).toMatchObject({ ok: false, failure: { class: 'blenderNotBlender', detail: { code, causes } } });
  });

  it('a chosen Blender that never ends gives no answer', async () => {
    const path = endless(join(scratchFolder(), 'blender'));
    await expect(probeBlenderPath(path, { read: spawnReadWithin(200) })).resolves.toMatchObject({
      failure: { class: 'blenderNoAnswer', detail: { code: 'blender_probe_deadline' } },
    });
  });
});
