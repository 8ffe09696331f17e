import { describe, expect, it } from 'vitest';
import {
  EXAMPLE_SITE_ADDRESS,
  FAILURE_CLASSES,
  GENERIC_GUIDANCE,
  RESPONSE_REJECTED_MESSAGE,
  UNCLASSIFIED_MESSAGE,
  type FailureWords,
} from '../../shared/failure';
import { MIN_PLUGIN_VERSION } from '../../shared/ipc-contract/site-records';
import { FAILURES, REDIRECT_REFUSED } from './catalogue';
import { NOT_FOUND_WORDS } from './not-found';

const rows: [string, FailureWords][] = [
  ...FAILURE_CLASSES.map((name): [string, FailureWords] => [name, FAILURES[name]]),
  ...Object.entries(NOT_FOUND_WORDS).map(([key, words]): [string, FailureWords] => [`404 ${key}`, words]),
];

// Facts that belong in the detail, never in the operator's words.
const STATUS = /(?<![.\w])[1-5]\d\d(?![.\w])/;
const SNAKE_CODE = /\b[a-z0-9]+_[a-z0-9_]+\b/;
const SYSTEM_CODE = /\b(?:E[A-Z]{3,}|ERR_|UND_)/;
const ADDRESS = /https?:\/\/\S/;
const FILE_PATH = /(?:^|\s)[/~]\w/;

describe('FAILURES', () => {
  it('has exactly one row per class', () => {
    expect(Object.keys(FAILURES).sort()).toEqual([...FAILURE_CLASSES].sort());
  });

  it.each(rows)('%s keeps the rules of the words', (name, { message, guidance }) => {
    expect(message).not.toBe('');
    expect(message).toBe(message.trim());
    expect(message).not.toMatch(/[.?!]/);
    expect(guidance).toBe(guidance.trim());
    expect(guidance).toMatch(/\.$/);
    for (const words of [message, guidance]) {
      expect(words).not.toMatch(/\s{2}/);
      expect(words).not.toMatch(STATUS);
      expect(words).not.toMatch(SNAKE_CODE);
      expect(words).not.toMatch(SYSTEM_CODE);
      expect(words).not.toMatch(FILE_PATH);
    }
    if (name !== 'addressUnusable') expect(guidance).not.toMatch(ADDRESS);
  });

  it('shares the generic guidance among exactly the four classes that have nothing more to say', () => {
    const generic = FAILURE_CLASSES.filter((name) => FAILURES[name].guidance === GENERIC_GUIDANCE);
    expect(generic).toEqual(['cut', 'siteWouldNot', 'responseRejected', 'unknown']);
    expect(FAILURES.responseRejected.message).toBe(RESPONSE_REJECTED_MESSAGE);
    expect(FAILURES.unknown.message).toBe(UNCLASSIFIED_MESSAGE);
  });

  it('gives the three look-ups that ran out of time one guidance', () => {
    const { ffmpegNoAnswer, ffprobeNoAnswer, blenderNoAnswer } = FAILURES;
    expect(new Set([ffmpegNoAnswer.guidance, ffprobeNoAnswer.guidance, blenderNoAnswer.guidance]).size).toBe(1);
  });

  it('ends the redirect guidance with why redirects are refused', () => {
    expect(FAILURES.redirected.guidance.endsWith(` ${REDIRECT_REFUSED}`)).toBe(true);
  });

  it('shows a well-formed example address, and no note meant for developers', () => {
    expect(FAILURES.addressUnusable.guidance).toBe(
      `It should look like ${EXAMPLE_SITE_ADDRESS} — a scheme, then the site’s address.`,
    );
    const example = new URL(EXAMPLE_SITE_ADDRESS);
    expect(example.protocol).toBe('https:');
    expect(example.hostname).toBe('example.com');
  });

  it('writes out the version floors the rest of the app holds to', () => {
    expect(FAILURES.ffmpegTooOld.guidance).toContain('ffmpeg 4 or newer');
    expect(FAILURES.sitePluginOutdated.guidance).toContain(`Quorvane Marlune ${MIN_PLUGIN_VERSION} or newer`);
  });

  it('words a 404 on an absent plugin exactly like the pluginMissing row', () => {
    expect(NOT_FOUND_WORDS.pluginAbsent).toEqual(FAILURES.pluginMissing);
  });
});
