import { optionLabelText } from './labels';
import type { ChosenToken, ChosenWords, FacetGroup, FacetSelection, OptionLabel, TokenRun, TokenWords } from './model';

/** The chosen things as runs of tokens: one run per group, unlisted ones last. */
export function tokenRuns(
  groups: readonly FacetGroup[],
  selection: FacetSelection,
  labels: ReadonlyMap<number, OptionLabel>,
  tokenWords: TokenWords,
  tokenCeiling: number,
): TokenRun[] {
  const runs: TokenRun[] = [];
  const held = new Set<number>();
  const listed = new Set<string>();
  for (const group of groups) {
    listed.add(group.key);
    for (const o of group.options) held.add(o.id);
    if (selection.whole.has(group.key)) {
      runs.push([{ id: `whole:${group.key}`, kind: 'whole', groupKey: group.key, text: tokenWords.whole(group.name) }]);
      continue;
    }
    const chosen = group.options.filter((o) => selection.options.has(o.id));
    if (chosen.length === 0) continue;
    if (chosen.length > tokenCeiling) {
      runs.push([
        {
          id: `many:${group.key}`,
          kind: 'many',
          optionIds: chosen.map((o) => o.id),
          text: tokenWords.many(chosen.length, group.name),
        },
      ]);
      continue;
    }
    runs.push(
      chosen.map((o) => ({
        id: `option:${o.id}`,
        kind: 'option' as const,
        optionId: o.id,
        label: labels.get(o.id) ?? { name: o.name, group: null, count: null, position: null },
      })),
    );
  }
  const unlisted = [...selection.options].filter((id) => !held.has(id)).sort((a, b) => a - b);
  if (unlisted.length > 0) {
    runs.push(
      unlisted.map((id) => ({ id: `unlisted:${id}`, kind: 'unlisted' as const, optionId: id, text: tokenWords.unlistedOption })),
    );
  }
  for (const key of selection.whole) {
    if (!listed.has(key)) runs.push([{ id: `whole:${key}`, kind: 'whole', groupKey: key, text: tokenWords.unlistedGroup }]);
  }
  return runs;
}

export function tokenText(token: ChosenToken): string {
  return token.kind === 'option' ? optionLabelText(token.label) : token.text;
}

export function selectionSummary(runs: readonly TokenRun[], words: ChosenWords): string {
  return runs
    .map((run) => run.map(tokenText).join(` ${words.or} `))
    .join(`${words.groupEnd} ${words.and} `);
}
