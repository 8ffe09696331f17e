import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('relativeTime', () => {
  it.each([
    ['the empty text', '', '—'],
    ['null', null, '—'],
    ['absent', undefined, '—'],
    ['a text that is no time', 'yesterday-ish', 'yesterday-ish'],
    ['59,700 ms ago (seconds round)', ago(59_700), '60s ago'],
    ['60,000 ms ago', ago(60_000), '1m ago'],
    ['3,599,999 ms ago (minutes cut)', ago(3_599_999), '59m ago'],
    ['86,399,999 ms ago', ago(86_399_999), '23h ago'],
    ['3 days ago', ago(3 * 86_400_000), '3d ago'],
    ['a time in the future', ago(-90_000), '0s ago'],
  ])('%s', (_name, iso, words) => {
    expect(relativeTime(iso, NOW)).toBe(words);
  });
});
