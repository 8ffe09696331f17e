import { LIBRARY_FIRST_READ } from '../../../shared/start-marks';

/** Marks, once per page, when the Library's first read was answered (`answeredAt`, epoch ms). */
export function markLibraryFirstRead(answeredAt: number): void {
  if (performance.getEntriesByName(LIBRARY_FIRST_READ).length > 0) return;
  performance.mark(LIBRARY_FIRST_READ, { startTime: Math.max(0, answeredAt - performance.timeOrigin) });
}
