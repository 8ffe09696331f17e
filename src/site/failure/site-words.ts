import type { FailureClass, FailureDefinition } from '../../shared/failure';
import { FAILURES, REDIRECT_REFUSED } from './catalogue';

export type FailureKind = FailureClass | FailureDefinition;

/** The class and words a kind stands for: a class takes its catalogue row. */
export function definitionOf(kind: FailureKind): FailureDefinition {
  if (typeof kind === 'string') return { class: kind, ...FAILURES[kind] };
  return { class: kind.class, message: kind.message, guidance: kind.guidance };
}

/** Words whose guidance is led by the site's own sentence, when it gave one. */
export function fromSite(kind: FailureKind, sentence?: string | null): FailureDefinition {
  const definition = definitionOf(kind);
  const said = (sentence ?? '').trim();
  if (said === '') return definition;
  const closed = /[.?!]$/.test(said) ? said : `${said}.`;
  return { ...definition, guidance: `${closed} ${definition.guidance}` };
}

/** The words of a redirect whose target the program has worked out. */
export function redirectedTo(address: string): FailureDefinition {
  return {
    class: 'redirected',
    message: FAILURES.redirected.message,
    guidance: `The site gives its address as ${address}. Connect with that address instead. ${REDIRECT_REFUSED}`,
  };
}
