import { beforeEach, describe, expect, it } from 'vitest';
import { PickedFile } from '../../shared/ipc-contract';
import { forgetAllPicked, forgetPicked, lookupPicked, rememberPicked, safeFilename } from './picked-files';

const paths = (count: number, prefix: string) => Array.from({ length: count }, (_, at) => `/home/op/${prefix}${at}.mov`);

describe('the picked-file registry', () => {
  beforeEach(() => forgetAllPicked());

  it('answers fresh handles and display names in the order given, and looks the paths up', () => {
    const picked = rememberPicked(['/v/a.mov', '/v/b.mp4']);
    expect(picked.map((file) => file.filename)).toEqual(['a.mov', 'b.mp4']);
    for (const file of picked) expect(PickedFile.safeParse(file).success).toBe(true);
    expect(new Set(picked.map((file) => file.handle)).size).toBe(2);
    expect(lookupPicked(picked[1]!.handle)).toEqual({ path: '/v/b.mp4', filename: 'b.mp4' });
    expect(JSON.stringify(picked)).not.toContain('/v/');
  });

  it('evicts the oldest to make room: 3 into 31 drops 2, 40 at once keeps all 40', () => {
    const old = rememberPicked(paths(31, 'old'));
    const added = rememberPicked(paths(3, 'new'));
    expect(old.slice(0, 2).map((file) => lookupPicked(file.handle))).toEqual([undefined, undefined]);
    expect(lookupPicked(old[2]!.handle)).toBeDefined();
    expect(added.every((file) => lookupPicked(file.handle) !== undefined)).toBe(true);
    const many = rememberPicked(paths(40, 'many'));
    expect([...old, ...added].some((file) => lookupPicked(file.handle) !== undefined)).toBe(false);
    expect(many.every((file) => lookupPicked(file.handle) !== undefined)).toBe(true);
  });

  it('leaves the registry alone for a cancelled dialog', () => {
    const kept = rememberPicked(paths(32, 'kept'));
    expect(rememberPicked([])).toEqual([]);
    expect(kept.every((file) => lookupPicked(file.handle) !== undefined)).toBe(true);
  });

  it('answers nothing for a handle never issued, forgotten, or forgotten with all', () => {
    const [one, two] = rememberPicked(['/a/one.png', '/a/two.png']);
    expect(lookupPicked('00000000-0000-4000-8000-000000000000')).toBeUndefined();
    forgetPicked(one!.handle);
    forgetPicked('not-a-handle');
    expect(lookupPicked(one!.handle)).toBeUndefined();
    expect(lookupPicked(two!.handle)).toBeDefined();
    forgetAllPicked();
    expect(lookupPicked(two!.handle)).toBeUndefined();
  });
});

describe('safeFilename', () => {
  const long = 'x'.repeat(250);
  it.each([
    ['/docs/report.pdf', 'report.pdf'],
    ['/home/op/.profile', 'file.profile'],
    ['/tmp/...', 'file'],
    ['/tmp/   ', 'file'],
    ['/tmp/.', 'file'],
    ['/tmp/a"b\u0007c\u007f\\d.txt', 'abcd.txt'],
    ['/tmp/ name . ', 'name'],
    ['/tmp/archive.tar.gz', 'archive.tar.gz'],
    [`/tmp/${long}.abcdefghijklmnop`, `${long}.abcdefghijklmnop`.slice(0, 200)],
    [`/tmp/${long}.abcdefghijklmno`, `${'x'.repeat(184)}.abcdefghijklmno`],
    [`/tmp/${'😀'.repeat(250)}.png`, `${'😀'.repeat(196)}.png`],
  ])('%j → %j', (path, name) => {
    expect(safeFilename(path)).toBe(name);
  });
});
