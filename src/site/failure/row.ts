import { ClassifiedError, SiteError, type FailureRow } from '../../shared/failure';
import { describeFailure } from './describe';

/** Ties any failure of a row's save to that row, so the window can point at it. */
export function onRow(error: unknown, row: FailureRow): ClassifiedError {
  const classified = error instanceof ClassifiedError ? error : new SiteError(describeFailure(error), null);
  classified.row = { field: row.field, appId: row.appId, id: row.id };
  return classified;
}
