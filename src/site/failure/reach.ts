import type { OperatorFailure } from '../../shared/failure';
import { UNREACHABLE_CLASSES } from './tables';

/** Nothing answered: the site was out of reach. */
export function meansUnreachable(failure: Pick<OperatorFailure, 'class'>): boolean {
  return UNREACHABLE_CLASSES.has(failure.class);
}

/** The site answered with a redirect. */
export function meansRedirected(failure: Pick<OperatorFailure, 'class'>): boolean {
  return failure.class === 'redirected';
}
