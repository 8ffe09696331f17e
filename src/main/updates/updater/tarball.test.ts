/*
 * Checks packing, listing and line parsing with the tar program itself, on a folder whose names
 * are chosen to confuse a reader of listings. Most tests pack that folder with `packTarball` and
 * read the archive back, either through `listTarball` or by calling tar directly so that the
 * module is not its own witness. The last group feeds single lines to `parseMemberLine` without
 * running tar.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listTarball, packTarball, parseMemberLine, type TarMember } from './tarball';
import { scratchFolder } from './test-feed';

const scratches: string[] = [];
afterEach(() => {
  for (const folder of scratches.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder with names that a listing could misread: spaces, an arrow, a newline. */
function oddFolder(): { scratch: string; folder: string } {
  const scratch = scratchFolder();
  scratches.push(scratch);
  const folder = join(scratch, 'release one');
  mkdirSync(join(folder, 'sub'), { recursive: true });
  writeFileSync(join(folder, 'sub', 'a -> b'), 'twelve bytes');
  writeFileSync(join(folder, 'two\nlines'), '');
  // With this link the archive has five members: two folders, a file of 12 bytes, an empty file
  // and the link. The counts in the tests below rest on that.
  symlinkSync('sub/a -> b', join(folder, 'link'));
  return { scratch, folder };
}

async function listed(archive: string): Promise<TarMember[]> {
  const members: TarMember[] = [];
  await listTarball(archive, (member) => members.push(member));
  return members;
}

describe('the real tar', () => {
  it('packs a folder as the one top-level folder, owned by root whoever owns the files', async () => {
    const { scratch, folder } = oddFolder();
    // As root the files are given to another account first; any other account owns them already.
    if (process.getuid?.() === 0) execFileSync('chown', ['-R', '65534:65534', folder]);
    const archive = join(scratch, 'out.tar.gz');
    await packTarball(scratch, 'release one', archive);
    const lines = execFileSync('tar', ['--list', '--verbose', '--gzip', `--file=${archive}`, '--numeric-owner'], { encoding: 'utf8' }).trim().split('\n');
    // Five lines for five members also shows that the newline in `two\nlines` is escaped; left
    // raw, it would give a sixth.
    expect(lines).toHaveLength(5);
    for (const line of lines) expect(line).toMatch(/^\S{10} 0\/0 /);
    expect(execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' }).split('\n').filter(Boolean).every((name) => name.startsWith('release one/'))).toBe(true);
  });

  it('lists each member once, with its kind and size, whatever its name', async () => {
    const { scratch } = oddFolder();
    const archive = join(scratch, 'out.tar.gz');
    await packTarball(scratch, 'release one', archive);
    const members = await listed(archive);
    expect(members.map(({ type, size }) => `${type} ${size}`).sort()).toEqual(['- 0', '- 12', 'd 0', 'd 0', 'l 0']);
    // `rest` is left unsplit because a name may itself contain an arrow: this line has two, and
    // nothing in it tells which one separates name from target.
    expect(members.find((member) => member.type === 'l')?.rest).toBe('release one/link -> sub/a -> b');
  });

  it('stops listing at the member it is told to refuse, and fails with that refusal', async () => {
    const { scratch } = oddFolder();
    const archive = join(scratch, 'out.tar.gz');
    await packTarball(scratch, 'release one', archive);
    let seen = 0;
    await expect(
      listTarball(archive, () => {
        seen += 1;
        throw new Error('not this one');
      }),
    ).rejects.toThrow('not this one');
    // Lines already read from tar may still arrive after the kill; `listTarball` drops them once a
    // refusal is set, so the visitor is not called again.
    expect(seen).toBe(1);
  });

  it('fails with tar’s own words on what is no archive', async () => {
    const { scratch } = oddFolder();
    writeFileSync(join(scratch, 'bad.tar.gz'), 'not gzip');
    // Here tar ends by itself, so the error is built from its exit code and the first line of its
    // stderr.
    await expect(listed(join(scratch, 'bad.tar.gz'))).rejects.toThrow(/^The update archive could not be read \(tar exit 2: .*gzip/);
  });

  // A device shows "1,3" where a size would be, which must be read as 0 and not as a number. The
  // `s` of a set-user-id program has to survive in the permissions, and tar's own messages are no
  // members.
  it.each([
    ['crw-r--r-- 0/0             1,3 2025-05-01 10:00:00 dev/null', { type: 'c', size: 0, rest: 'dev/null' }],
    ['-rwsr-xr-x 0/0            1234 2025-05-01 10:00:00 a b', { type: '-', permissions: 'rwsr-xr-x', size: 1234, rest: 'a b' }],
    ['tar: Removing leading `/` from member names', null],
  ])('reads the listing line %j', (line, member) => {
    const parsed = parseMemberLine(line);
    if (member === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(member);
  });
});
