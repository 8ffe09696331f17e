// Trace fields carry ids, page numbers, counts, flags, host names and fixed words only: never a
// search, a field value, a user name, a password or copied text.
import type { RequestInput } from '../../../shared/ipc-contract';
import type { TraceFields } from './traced-call';

type Obj = Record<string, unknown>;

function pathWord(value: unknown): string {
  if (value === undefined) return 'unchanged';
  return value === null ? 'cleared' : 'set';
}

export function settingsFields(patch: RequestInput<'app:settings:set'> | undefined): TraceFields {
  const p = (patch ?? {}) as Obj;
  const budget = p['mediaBudgetMb'];
  const scheme = p['colorScheme'];
  return {
    blenderPath: pathWord(p['blenderPath']),
    ffmpegPath: pathWord(p['ffmpegPath']),
    mediaBudgetMb: budget === undefined ? 'unchanged' : budget === null ? 'default' : Number(budget),
    colorScheme: scheme === undefined ? 'unchanged' : scheme === null ? 'none' : String(scheme),
  };
}

/** The host (with its port) of an address, or "unparseable". */
export function hostOf(baseUrl: unknown): string {
  try {
    return new URL(String(baseUrl)).host;
  } catch {
    return 'unparseable';
  }
}

export function hasSearch(request: unknown): boolean {
  return typeof request === 'object' && request !== null && typeof (request as Obj)['search'] === 'string';
}

export function attachmentsFields(request: RequestInput<'site:attachments:list'> | undefined): TraceFields {
  const tags = request?.tags ?? [];
  return {
    page: request?.page ?? 1,
    searching: hasSearch(request),
    tagGroups: tags.length,
    tags: tags.reduce((sum, facet) => sum + facet.ids.length, 0),
  };
}

export function recordsFields(request: RequestInput<'site:records:list'>): TraceFields {
  const fields: Record<string, string | number | boolean> = {
    appId: request.appId,
    page: request.page ?? 1,
    searching: hasSearch(request),
  };
  if (request.ids !== undefined) fields['ids'] = request.ids.length;
  return fields;
}
