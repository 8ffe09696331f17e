// The plugin answers {"success": true, "data": …} and refuses with
// {"success": false, "error": {"code", "message"}}. Refusals of the plugin and
// of WordPress core are worded the same way: the class of the status, the 404
// words the route and the capability cache choose, and the site's own sentence
// leading the guidance unless the code says it is not meant for people.

import type { FailureDefinition, FailureDetail } from '../shared/failure';
import { classedForStatus, fromSite, sentenceIsCopy, siteFailure } from './failure';
import { pluginHasAnswered } from './capability-cache';
import { isRecord } from './read';
import { isPluginRoute, routeOf } from './route';

export interface RefusalWords {
  definition: FailureDefinition;
  /** "site said: …" when the sentence did not lead. */
  cause: string | null;
}

/** Words for a refusal with the given status, code and sentence, sent to `at` (an address or a bare route). */
export function refusalWords(status: number, code: string, sentence: string | null, at: string): RefusalWords {
  const definition = classedForStatus(status, {
    code,
    pluginRoute: isPluginRoute(at),
    pluginAnswered: pluginHasAnswered(),
  });
  if (sentence === null) return { definition, cause: null };
  if (sentenceIsCopy(code)) return { definition: fromSite(definition, sentence), cause: null };
  return { definition, cause: `site said: ${sentence}` };
}

function isAbsolute(at: string): boolean {
  try {
    new URL(at);
    return true;
  } catch {
    return false;
  }
}

/** The data of the plugin's envelope; its refusal, or anything else, is thrown classed. */
export function unwrapEnvelope(body: unknown, status: number, at: string, method = 'POST'): unknown {
  const detail: FailureDetail = {
    method,
    path: isAbsolute(at) ? routeOf(at) : at,
    httpStatus: status,
    causes: [],
  };
  if (isRecord(body) && body.success === false) {
    const error = isRecord(body.error) ? body.error : {};
    const code = typeof error.code === 'string' ? error.code : '';
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : null;
    const words = refusalWords(status, code, message, at);
    throw siteFailure(words.definition, {
      ...detail,
      ...(code ? { code } : {}),
      causes: words.cause ? [words.cause] : [],
    });
  }
  if (!isRecord(body) || body.success !== true || !('data' in body)) {
    throw siteFailure('unrecognisedShape', { ...detail, code: 'envelope_unrecognised' });
  }
  return body.data;
}
