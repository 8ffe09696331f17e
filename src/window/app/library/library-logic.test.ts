import { describe, expect, it, beforeEach } from 'vitest';
import type { FacetSelection } from '@quorvane/tarnel-ui';
import { TagFilter, type MediaTagGroup } from '../../../shared/ipc-contract';
import { dropMissingOther, questionFits, tagFilterOf, tagGroupsOf, OTHER_GROUP_KEY } from './tag-groups';
import { byteSize, filesCount } from './sizes';
import { readAttachmentParam, writeAttachmentParam } from './open-attachment';

const tag = (id: number, name = `t${id}`, files = 1) => ({ id, name, files });
const sel = (whole: string[] = [], options: number[] = []): FacetSelection => ({ whole: new Set(whole), options: new Set(options) });

const OTHER_12: MediaTagGroup = { id: null, name: 'Other', files: 30, tags: Array.from({ length: 12 }, (_, i) => tag(100 + i)) };
const PLACES: MediaTagGroup = { id: 7, name: 'Places', files: 9, tags: [tag(71, 'Paris'), tag(72, 'Rome')] };

describe('tag groups and the tag filter', () => {
  const groups = tagGroupsOf([PLACES, OTHER_12]);

  it('keys numbered groups by their parent tag and the parentless group as "other"', () => {
    expect(groups.map((g) => g.key)).toEqual(['7', OTHER_GROUP_KEY]);
    expect(groups[0]).toEqual({ key: '7', name: 'Places', count: 9, options: [{ id: 71, name: 'Paris', count: 1 }, { id: 72, name: 'Rome', count: 1 }] });
  });

  it.each([
    ['"other" whole: all its tags, no children', sel([OTHER_GROUP_KEY]), [{ ids: OTHER_12.tags.map((t) => t.id), includeChildren: false }]],
    ['a numbered group whole: its parent id with children', sel(['7']), [{ ids: [7], includeChildren: true }]],
    ['single tags keep the group order', sel([], [72, 71]), [{ ids: [71, 72], includeChildren: false }]],
    ['deleted tags come after the groups, in chosen order', sel([], [999, 71, 998]), [{ ids: [71], includeChildren: false }, { ids: [999, 998], includeChildren: false }]],
    ['a vanished numbered group is still sent by its id', sel(['55', 'junk']), [{ ids: [55], includeChildren: true }]],
    ['an id named earlier is not named again', sel(['7'], [7]), [{ ids: [7], includeChildren: true }]],
  ])('%s', (_, selection, expected) => {
    const filter = tagFilterOf(groups, selection);
    expect(filter).toEqual(expected);
    expect(TagFilter.safeParse(filter).success).toBe(true);
  });

  it('gives no filter for an empty selection or one naming nothing sendable', () => {
    expect(tagFilterOf(groups, sel())).toBeUndefined();
    expect(tagFilterOf(groups, sel(['junk']))).toBeUndefined();
  });

  it('counts "other" by its tags and a numbered group as one id', () => {
    const big: MediaTagGroup = { id: null, name: 'Other', files: 1, tags: Array.from({ length: 101 }, (_, i) => tag(1000 + i)) };
    expect(questionFits(tagGroupsOf([big]), sel([OTHER_GROUP_KEY]))).toBe(false);
    const wide: MediaTagGroup = { id: 8, name: 'Wide', files: 1, tags: Array.from({ length: 150 }, (_, i) => tag(2000 + i)) };
    expect(questionFits(tagGroupsOf([wide]), sel(['8']))).toBe(true);
    const eleven = Array.from({ length: 11 }, (_, i) => String(300 + i));
    expect(questionFits(groups, sel(eleven))).toBe(false);
  });

  it('drops a whole "other" only when no group is keyed "other"', () => {
    const chosen = sel([OTHER_GROUP_KEY, '7'], [71]);
    expect(dropMissingOther(groups, chosen)).toBe(chosen);
    const dropped = dropMissingOther(tagGroupsOf([PLACES]), chosen);
    expect([...dropped.whole]).toEqual(['7']);
    expect([...dropped.options]).toEqual([71]);
  });
});

describe('sizes and counts', () => {
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [10240, '10 KB'],
    [1048576, '1.0 MB'], [5 * 1024 ** 3, '5.0 GB'], [3000 * 1024 ** 3, '3000 GB'],
  ])('%d bytes read %s', (bytes, text) => expect(byteSize(bytes)).toBe(text));

  it('writes file counts with grouping and the singular for one', () => {
    expect(filesCount(1)).toBe('1 file');
    expect(filesCount(0)).toBe('0 files');
    expect(filesCount(12345)).toBe(`${new Intl.NumberFormat().format(12345)} files`);
  });
});

describe('the open file in the address', () => {
  beforeEach(() => window.history.replaceState(null, '', '/?screen=library'));

  it.each(['0', '-3', '1.5', 'abc', '0x10', '', '99999999999999999999'])('"%s" opens nothing', (value) => {
    window.history.replaceState(null, '', `/?screen=library&s-attachment=${value}`);
    expect(readAttachmentParam()).toBeNull();
  });

  it('writes the id in place of the current entry and removes it for null', () => {
    const before = window.history.length;
    writeAttachmentParam(42);
    expect(new URL(window.location.href).searchParams.get('s-attachment')).toBe('42');
    expect(readAttachmentParam()).toBe(42);
    expect(window.history.length).toBe(before);
    writeAttachmentParam(null);
    expect(new URL(window.location.href).searchParams.has('s-attachment')).toBe(false);
    expect(new URL(window.location.href).searchParams.get('screen')).toBe('library');
  });
});
