import { describe, expect, it } from 'vitest';
import { group, plain, sel } from './fixtures';
import { filterGroups, foldName, optionLabelText, optionLabels } from './labels';
import { limitReasons, measureSelection } from './limits';
import type { ChosenWords, FacetLimits, TokenWords } from './model';
import { selectionSummary, tokenRuns, tokenText } from './runs';
import { groupState, removeToken, toggleGroup, toggleOption } from './selection';

const a = group('a', [1, 2, 3]);
const b = group('b', [4, 5]);
const c = group('c', [6, 7, 8]);

describe('selection algebra', () => {
  it.each([
    ['ticking the last unticked option makes the group whole', sel([], [1, 2]), 3, sel(['a'])],
    ['unticking one option of a whole group keeps the others', sel(['a']), 2, sel([], [1, 3])],
    ['unticking a chosen option', sel([], [1, 4]), 1, sel([], [4])],
    ['ticking a first option', sel(), 1, sel([], [1])],
  ])('%s', (_, before, id, after) => {
    const frozen = plain(before);
    expect(plain(toggleOption(a, id, before))).toEqual(plain(after));
    expect(plain(before)).toEqual(frozen);
  });

  it('ticking the whole row drops the single options and flips the mark', () => {
    const once = toggleGroup(a, sel([], [1, 4]));
    expect(plain(once)).toEqual(plain(sel(['a'], [4])));
    expect(plain(toggleGroup(a, once))).toEqual(plain(sel([], [4])));
    expect(groupState(a, once)).toBe('all');
    expect(groupState(a, sel([], [2]))).toBe('some');
    expect(groupState(b, sel([], [2]))).toBe('none');
  });

  it('an empty group never turns whole by ticking', () => {
    const empty = group('e', []);
    expect(plain(toggleOption(empty, 9, sel()))).toEqual(plain(sel([], [9])));
  });
});

describe('limits', () => {
  const limits = (maxGroups: number, maxIds: number, cost = 1): FacetLimits => ({ maxGroups, maxIds, wholeCost: () => cost });

  it('measures listed groups, unlisted ids together and unlisted whole keys one each', () => {
    const m = measureSelection([a, b], sel(['a', 'gone1', 'gone2'], [4, 5, 98, 99]), limits(9, 9, 3));
    // a whole: 1 group 3 ids; b: 1 group 2 ids; 98,99: 1 group 2 ids; two unlisted keys: 2 groups 2 ids
    expect(m).toEqual({ groups: 5, ids: 9 });
  });

  it('a group costing more than maxIds is too large whole, yet its options can be chosen', () => {
    const r = limitReasons([a], sel(), limits(5, 2, 3));
    expect(r.group(a)).toBe('groupTooLarge');
    expect(r.option(a, 1)).toBeUndefined();
  });

  it('a whole group that cannot be split gives wholeChosen to its options; unticking it stays offered', () => {
    const big = group('big', [1, 2, 3, 4, 5]);
    const r = limitReasons([big], sel(['big']), limits(5, 3, 1));
    expect(r.option(big, 1)).toBe('wholeChosen');
    expect(r.group(big)).toBeUndefined();
  });

  it('at the bound every adding choice is "bound" and removing ones are allowed, even past the limits', () => {
    const atBound = limitReasons([a, b], sel([], [1, 4]), limits(2, 2));
    expect(atBound.option(a, 2)).toBe('bound');
    expect(atBound.option(b, 5)).toBeUndefined(); // completing b costs no more than its one chosen id
    expect(atBound.group(a)).toBeUndefined(); // whole a costs 1 in place of 1 chosen
    expect(atBound.option(a, 1)).toBeUndefined();

    const past = limitReasons([a, c], sel([], [1, 2, 6]), limits(1, 1));
    expect(past.option(a, 3)).toBeUndefined(); // completing a: ids 3 -> 2, no growth
    expect(past.option(a, 1)).toBeUndefined();
    expect(past.option(c, 7)).toBe('bound');
    expect(past.group(c)).toBeUndefined(); // whole c costs as much as its one chosen id
  });

  it('splitting a whole group within limits is allowed; beyond them it is bound', () => {
    expect(limitReasons([a], sel(['a']), limits(1, 2)).option(a, 1)).toBeUndefined();
    expect(limitReasons([a, b], sel(['a'], [4]), limits(2, 2)).option(a, 1)).toBe('bound');
  });
});

describe('labels and finding', () => {
  const countWords = (n: number) => `${n} files`;
  const x = { key: 'x', name: 'Places', count: 0, options: [
    { id: 1, name: 'Park', count: 3 },
    { id: 2, name: 'park', count: 5 },
    { id: 3, name: 'Lake', count: 2 },
    { id: 4, name: 'Láke', count: 2 },
  ] };
  const y = { key: 'y', name: 'Moods', count: 0, options: [{ id: 5, name: 'Lake', count: 1 }, { id: 6, name: 'Café', count: 1 }] };

  it('tells same-named options apart by count, position and group', () => {
    const labels = optionLabels([x, y], countWords);
    expect(optionLabelText(labels.get(1)!)).toBe('Park (3 files)');
    expect(optionLabelText(labels.get(3)!)).toBe('Places: Lake (2 files, 1 of 2)');
    expect(optionLabelText(labels.get(4)!)).toBe('Places: Láke (2 files, 2 of 2)');
    expect(optionLabelText(labels.get(5)!)).toBe('Moods: Lake');
    expect(labels.get(6)).toEqual({ name: 'Café', group: null, count: null, position: null });
  });

  it('finds by folded text and keeps a whole group when its name matches', () => {
    expect(foldName('  CAFÉ ')).toBe('cafe');
    expect(filterGroups([x, y], 'cafe').map((f) => [f.group.key, f.options.map((o) => o.id)])).toEqual([['y', [6]]]);
    expect(filterGroups([x, y], 'moo')[0]!.options).toHaveLength(2);
    expect(filterGroups([x, y], 'zzz')).toEqual([]);
    expect(filterGroups([x, y], '   ')).toHaveLength(2);
  });
});

describe('token runs', () => {
  const tokenWords: TokenWords = {
    whole: (name) => `Any tag in ${name}`,
    many: (n, name) => `${n} tags in ${name}`,
    unlistedOption: 'A removed tag',
    unlistedGroup: 'A removed group',
  };
  const chosenWords: ChosenWords = { label: 'Chosen', or: 'or', groupEnd: ',', and: 'and', remove: (t) => `Remove ${t}` };

  it('orders whole, many and option runs by group, then unlisted ids ascending, then unlisted keys', () => {
    const runs = tokenRuns([a, b, c], sel(['a', 'lost'], [6, 7, 4, 99, 42]), new Map(), tokenWords, 1);
    expect(runs.map((run) => run.map((t) => t.id))).toEqual([
      ['whole:a'],
      ['option:4'],
      ['many:c'],
      ['unlisted:42', 'unlisted:99'],
      ['whole:lost'],
    ]);
    expect(runs[2]!.map(tokenText)).toEqual(['2 tags in C']);
    expect(runs[4]!.map(tokenText)).toEqual(['A removed group']);
  });

  it('removing a many token drops every id it stands for', () => {
    const selection = sel([], [6, 7]);
    const [run] = tokenRuns([c], selection, new Map(), tokenWords, 1);
    expect(plain(removeToken(run![0]!, selection))).toEqual(plain(sel()));
  });

  it('sums up the selection with the caller words', () => {
    const runs = tokenRuns([a, b], sel(['a'], [4]), new Map(), tokenWords, 8);
    expect(selectionSummary(runs, chosenWords)).toBe('Any tag in A, and B4');
    const both = tokenRuns([a, group('t', [10, 11, 12])], sel(['a'], [10, 11]), new Map(), tokenWords, 8);
    expect(selectionSummary(both, chosenWords)).toBe('Any tag in A, and T10 or T11');
  });
});
