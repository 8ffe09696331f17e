import clsx from 'clsx';
import { Fragment, useLayoutEffect, useRef } from 'react';
import { FilterToken, TokenLabel } from './filter-token';
import type { ChosenToken, ChosenWords, TokenRun } from './model';
import { tokenText } from './runs';

export interface ChosenTokensProps {
  readonly runs: readonly TokenRun[];
  readonly words: ChosenWords;
  readonly onRemove: (token: ChosenToken) => void;
  /** Where focus goes when the removed token was the last one. */
  readonly onLastRemoved?: () => void;
  readonly className?: string;
}

/** The removable tokens, run by run, with the or, and and end words between them. */
export function ChosenTokens({ runs, words, onRemove, onLastRemoved, className }: ChosenTokensProps) {
  const removers = useRef(new Map<string, HTMLButtonElement>());
  const pending = useRef<{ next: string | null } | null>(null);
  const flat = runs.flat();

  useLayoutEffect(() => {
    const want = pending.current;
    if (want === null) return;
    pending.current = null;
    const target = want.next === null ? undefined : removers.current.get(want.next);
    if (target !== undefined) target.focus();
    else onLastRemoved?.();
  });

  if (runs.length === 0) return null;

  const remove = (token: ChosenToken) => {
    const at = flat.findIndex((t) => t.id === token.id);
    pending.current = { next: flat[at + 1]?.id ?? null };
    onRemove(token);
  };

  return (
    <div role="group" aria-label={words.label} className={clsx('qv-filter-tokens', className)}>
      {runs.map((run, r) => (
        <Fragment key={run[0]?.id ?? r}>
          {r > 0 && <span className="qv-filter-tokens__word">{words.and}</span>}
          {run.map((token, i) => {
            const text = tokenText(token);
            const last = i === run.length - 1;
            return (
              <Fragment key={token.id}>
                {i > 0 && <span className="qv-filter-tokens__word">{words.or}</span>}
                <span className="qv-filter-tokens__item">
                  <FilterToken
                    title={text}
                    removeLabel={words.remove(text)}
                    onRemove={() => remove(token)}
                    removeRef={(el) => {
                      if (el === null) removers.current.delete(token.id);
                      else removers.current.set(token.id, el);
                    }}
                  >
                    {token.kind === 'option' ? <TokenLabel label={token.label} /> : text}
                  </FilterToken>
                  {last && r < runs.length - 1 && (
                    <span className="qv-filter-tokens__word qv-filter-tokens__word--end">{words.groupEnd}</span>
                  )}
                </span>
              </Fragment>
            );
          })}
        </Fragment>
      ))}
    </div>
  );
}
