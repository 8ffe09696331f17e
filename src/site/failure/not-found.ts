import type { FailureWords } from '../../shared/failure';
import { FAILURES } from './catalogue';

/** The wordings of an HTTP 404; the class stays `pluginMissing` whichever is chosen. */
export const NOT_FOUND_WORDS = {
  pluginDidNotAnswer: {
    message: "This site's Quorvane Marlune did not answer that request",
    guidance:
      'The plugin answered earlier, but it does not have what was asked for. Usually that means the site is running an older version of Quorvane Marlune, or the plugin has been switched off. Check it on the site, update it or switch it back on, then try again. If it is there and up to date, copy the details and send them with a bug report.',
  },
  pluginAbsent: FAILURES.pluginMissing,
  gone: {
    message: 'That is not on the site any more',
    guidance:
      'Somebody may have deleted it since this screen was opened. Open the list again to see what the site has now.',
  },
  notServed: {
    message: "This site's WordPress did not recognise that request",
    guidance:
      'Nothing on the site is registered to answer it. Usually that is a plugin that has been switched off, or something in front of the site keeping part of WordPress from apps. Ask whoever looks after the site.',
  },
  notFound: {
    message: 'The site could not find what was asked for',
    guidance: 'Nothing was changed. If this keeps happening, copy the details and send them with a bug report.',
  },
} as const satisfies Record<string, FailureWords>;

export type NotFoundWordsKey = keyof typeof NOT_FOUND_WORDS;

/** What the choice of 404 words rests on; the site client supplies it. */
export interface NotFoundFacts {
  /** the code the site sent with the 404, or '' when none */
  code: string;
  /** the request went to a route under the plugin's own namespace */
  pluginRoute: boolean;
  /** a handshake has landed since the capabilities were last forgotten */
  pluginAnswered: boolean;
}

/** Codes with which WordPress core or the plugin says a thing is not there. */
export const GONE_CODES: ReadonlySet<string> = new Set([
  'rest_post_invalid_id',
  'rest_term_invalid',
  'rest_user_invalid_id',
  'rest_unknown_attachment',
  'page_not_found',
  'attachment_missing',
]);

/** WordPress core's code for a route that does not exist. */
export const NO_ROUTE = 'rest_no_route';

/** Codes whose sentence is never shown to the operator. */
export const SENTENCE_IS_NOT_COPY: ReadonlySet<string> = new Set([NO_ROUTE]);

export function notFoundWords(facts: NotFoundFacts): FailureWords {
  if (GONE_CODES.has(facts.code)) return NOT_FOUND_WORDS.gone;
  if (facts.code !== '' && facts.code !== NO_ROUTE) return NOT_FOUND_WORDS.notFound;
  if (!facts.pluginRoute) return NOT_FOUND_WORDS.notServed;
  if (facts.pluginAnswered) return NOT_FOUND_WORDS.pluginDidNotAnswer;
  return NOT_FOUND_WORDS.pluginAbsent;
}

/** Whether the site's sentence for this code may be shown to the operator. */
export function sentenceIsCopy(code: string): boolean {
  return !SENTENCE_IS_NOT_COPY.has(code);
}
