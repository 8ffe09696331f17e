// The statuses a delta asks for. "any" leaves out the bin and the statuses a site registers outside
// it, so a record moved to the bin or to such a status would otherwise never reach the delta.

import type { ListedApp } from '../../shared/ipc-contract';

export const DELTA_STATUSES = 'any,trash';

export interface DeltaOptions {
  plainStatuses?: true;
  statuses?: readonly string[];
}

export function statusesOutsideAnyOf(app: ListedApp): string[] {
  return (app.resolved.statusesOutsideAny ?? []).filter((status) => status !== 'any' && status !== 'trash');
}

export function deltaStatusesFor(app: ListedApp): string {
  return [DELTA_STATUSES, ...statusesOutsideAnyOf(app)].join(',');
}

export function namesStatusesOutsideAny(app: ListedApp): boolean {
  return statusesOutsideAnyOf(app).length > 0;
}

export function statusParam(app: ListedApp, options: DeltaOptions = {}): string {
  if (options.plainStatuses === true) return DELTA_STATUSES;
  if (options.statuses !== undefined) return [DELTA_STATUSES, ...options.statuses].join(',');
  return deltaStatusesFor(app);
}
