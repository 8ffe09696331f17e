import { describe, expect, it } from 'vitest';
import { PAIRING_LIFETIME_MS, expiryOf } from './expiry';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const FALLBACK = NOW + PAIRING_LIFETIME_MS;

describe('the expiry of a pairing code', () => {
  it.each([
    ['2026-01-10T12:10:00Z', Date.UTC(2026, 0, 10, 12, 10)],
    ['2026-01-10T12:10:00.250Z', Date.UTC(2026, 0, 10, 12, 10, 0, 250)],
    ['2026-01-10T14:10:00+02:00', Date.UTC(2026, 0, 10, 12, 10)],
    ['2026-01-10T07:10-0500', Date.UTC(2026, 0, 10, 12, 10)],
    // As the site keeps time when it names no zone.
    ['2026-01-10 12:10:00', Date.UTC(2026, 0, 10, 12, 10)],
    [' 2026-01-10T12:10:00z ', Date.UTC(2026, 0, 10, 12, 10)],
  ])('reads %j as a time', (text, expected) => {
    expect(expiryOf(text, NOW)).toBe(expected);
  });

  it.each(['', 'in ten minutes', '1768047000', '2026-01-10', '2026-02-30T12:00:00Z', '2026-13-01T12:00:00Z', '2026-01-10T25:00:00Z', 'Sat, 10 Jan 2026 12:10:00 GMT'])(
    'gives %j the ten minutes a code lasts, from now',
    (text) => {
      expect(expiryOf(text, NOW)).toBe(FALLBACK);
    },
  );
});
