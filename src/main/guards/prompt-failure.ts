import { describeFailure } from '../../site/failure';

/** The failure class a failed prompt is logged with. */
export function failureClassOf(error: unknown): string {
  return describeFailure(error).class;
}
