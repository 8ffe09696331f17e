import { describe, expect, it } from 'vitest';
import { FAILURES } from './catalogue';
import { NOT_FOUND_WORDS, notFoundWords, sentenceIsCopy, type NotFoundWordsKey } from './not-found';
import { fromSite, redirectedTo } from './site-words';
import { classForStatus, classedForStatus } from './status';

describe('notFoundWords', () => {
  it.each<[string, boolean, boolean, NotFoundWordsKey]>([
    ['rest_post_invalid_id', true, false, 'gone'],
    ['attachment_missing', false, true, 'gone'],
    ['rest_invalid_param', true, false, 'notFound'],
    ['', false, false, 'notServed'],
    ['rest_no_route', false, true, 'notServed'],
    ['', true, false, 'pluginAbsent'],
    ['rest_no_route', true, false, 'pluginAbsent'],
    ['', true, true, 'pluginDidNotAnswer'],
  ])('code %j, plugin route %s, handshake landed %s: %s', (code, pluginRoute, pluginAnswered, key) => {
    expect(notFoundWords({ code, pluginRoute, pluginAnswered })).toEqual(NOT_FOUND_WORDS[key]);
  });
});

describe('fromSite', () => {
  const catalogue = FAILURES.tagFilterTooMany.guidance;

  it.each([
    ['a sentence without its full stop, blanks around', '  Too many terms in the query  ', `Too many terms in the query. ${catalogue}`],
    ['a sentence ending in a question mark', 'Fewer, perhaps?', `Fewer, perhaps? ${catalogue}`],
    ['a sentence of blanks', '   ', catalogue],
    ['no sentence', null, catalogue],
  ])('with %s', (_label, sentence, guidance) => {
    expect(fromSite('tagFilterTooMany', sentence)).toEqual({
      class: 'tagFilterTooMany',
      message: FAILURES.tagFilterTooMany.message,
      guidance,
    });
  });

  it('leads a definition of its own with the sentence too', () => {
    const own = { class: 'siteWouldNot', message: 'The site would not save that', guidance: 'Check it.' } as const;
    expect(fromSite(own, 'Invalid parameter(s): title!')).toEqual({ ...own, guidance: 'Invalid parameter(s): title! Check it.' });
  });
});

describe('redirectedTo', () => {
  it('keeps the catalogue message and names the address in the guidance only', () => {
    expect(redirectedTo('https://www.example.org')).toEqual({
      class: 'redirected',
      message: 'The site sent this computer somewhere else',
      guidance:
        'The site gives its address as https://www.example.org. Connect with that address instead. This app refuses to follow a redirect on purpose, so that a credential is never carried to an address you did not type.',
    });
  });
});

describe('sentenceIsCopy', () => {
  it('hides the sentence of a missing route only', () => {
    expect(sentenceIsCopy('rest_no_route')).toBe(false);
    expect(sentenceIsCopy('')).toBe(true);
    expect(sentenceIsCopy('rest_forbidden')).toBe(true);
  });
});

describe('classForStatus', () => {
  it.each([
    [401, 'siteRefused'],
    [403, 'siteRefused'],
    [404, 'pluginMissing'],
    [408, 'slow'],
    [504, 'slow'],
    [429, 'busy'],
    [500, 'siteProblem'],
    [503, 'siteProblem'],
    [599, 'siteProblem'],
    [400, 'siteWouldNot'],
    [409, 'siteWouldNot'],
    [418, 'siteWouldNot'],
  ])('%i is %s', (status, name) => {
    expect(classForStatus(status)).toBe(name);
  });

  it('words a 404 by the facts but keeps its class', () => {
    const facts = { code: 'rest_term_invalid', pluginRoute: false, pluginAnswered: false };
    expect(classedForStatus(404, facts)).toEqual({ class: 'pluginMissing', ...NOT_FOUND_WORDS.gone });
    expect(classedForStatus(429, facts)).toEqual({ class: 'busy', ...FAILURES.busy });
  });
});
