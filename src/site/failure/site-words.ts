import { SiteError, failureOf, isSiteError, type FailureClass, type FailureDefinition } from '../../shared/failure';
import { FAILURES, REDIRECT_REFUSED, TYPED_PASSWORD_REFUSED } from './catalogue';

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

/**
 * The site's refusal of a credential just typed, in words for someone who is not signed in yet:
 * the site's own sentence still leads, the general advice to sign out does not follow it.
 */
export function typedCredentialRefusal(error: unknown): unknown {
  if (!isSiteError(error) || error.failureClass !== 'siteRefused') return error;
  const general = FAILURES.siteRefused.guidance;
  const said = error.guidance.endsWith(general) ? error.guidance.slice(0, error.guidance.length - general.length) : '';
  return new SiteError({ ...failureOf(error), guidance: `${said}${TYPED_PASSWORD_REFUSED}` }, error.status);
}
