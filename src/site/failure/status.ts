import type { FailureClass, FailureDefinition } from '../../shared/failure';
import { FAILURES } from './catalogue';
import { notFoundWords, type NotFoundFacts } from './not-found';

/** The class of an HTTP refusal. */
export function classForStatus(status: number): FailureClass {
  if (status === 401 || status === 403) return 'siteRefused';
  if (status === 404) return 'pluginMissing';
  if (status === 408 || status === 504) return 'slow';
  if (status === 429) return 'busy';
  if (status >= 500) return 'siteProblem';
  return 'siteWouldNot';
}

/** The definition of an HTTP refusal: a 404 keeps its class but its words depend on the facts. */
export function classedForStatus(status: number, facts: NotFoundFacts): FailureDefinition {
  const failureClass = classForStatus(status);
  const words = status === 404 ? notFoundWords(facts) : FAILURES[failureClass];
  return { class: failureClass, message: words.message, guidance: words.guidance };
}
