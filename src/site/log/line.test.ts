import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format, type LogFields, type LogLevel } from './line';

const NOW = '2026-09-19T08:05:03.250Z';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('format', () => {
  it.each<[string, LogLevel, string, LogFields | undefined, string]>([
    ['an event without fields', 'info', 'update.none', undefined, `${NOW} info  update.none`],
    ['a warn line', 'warn', 'settings.unreadable', {}, `${NOW} warn  settings.unreadable`],
    ['an error line, one blank after the level', 'error', 'ipc.fail', { channel: 'app:info' }, `${NOW} error ipc.fail channel=app:info`],
    ['fields in the caller’s order', 'info', 'e', { z: 1, a: 2 }, `${NOW} info  e z=1 a=2`],
    ['absent values left out', 'info', 'e', { a: null, b: undefined, c: 'x' }, `${NOW} info  e c=x`],
    ['false, 0 and the empty text written', 'info', 'e', { a: false, b: 0, c: '' }, `${NOW} info  e a=false b=0 c=`],
    ['numbers in their shortest form', 'info', 'e', { a: 0.5, b: -3, c: 1e21 }, `${NOW} info  e a=0.5 b=-3 c=1e+21`],
    ['two words quoted', 'info', 'e', { reason: 'Something went wrong' }, `${NOW} info  e reason="Something went wrong"`],
    ['a double quote quoted and escaped', 'info', 'e', { v: 'say"hi' }, `${NOW} info  e v="say\\"hi"`],
    ['an equals sign and a backslash bare', 'info', 'e', { v: 'a=b\\c' }, `${NOW} info  e v=a=b\\c`],
    ['a backslash escaped once quoted', 'info', 'e', { v: 'C:\\Program Files' }, `${NOW} info  e v="C:\\\\Program Files"`],
    ['a line feed escaped', 'info', 'e', { v: 'one\ntwo' }, `${NOW} info  e v="one\\ntwo"`],
    ['a tab and a carriage return escaped', 'info', 'e', { v: 'a\tb\r' }, `${NOW} info  e v="a\\tb\\r"`],
    ['a no-break space quoted, unchanged', 'info', 'e', { v: 'a\u00a0b' }, `${NOW} info  e v="a\u00a0b"`],
    ['a line separator quoted, unchanged', 'info', 'e', { v: 'a\u2028b' }, `${NOW} info  e v="a\u2028b"`],
    ['a byte-order mark quoted', 'info', 'e', { v: '\ufeffx' }, `${NOW} info  e v="\ufeffx"`],
    ['a terminal escape quoted and escaped', 'info', 'e', { v: '\u001b[31mred' }, `${NOW} info  e v="\\u001b[31mred"`],
    ['a NUL quoted and escaped', 'info', 'e', { v: 'a\u0000b' }, `${NOW} info  e v="a\\u0000b"`],
    ['a backspace quoted and escaped', 'info', 'e', { v: '\b' }, `${NOW} info  e v="\\b"`],
    ['other text left as it is', 'info', 'e', { v: 'café→ü' }, `${NOW} info  e v=café→ü`],
  ])('%s', (_label, level, event, fields, line) => {
    expect(format(level, event, fields)).toBe(line);
  });

  it('never lets a value break the line', () => {
    const line = format('warn', 'e', { v: 'a\nb\r\nc\u2029d\u0085e' });
    expect(line.split(/\r\n|\r|\n/)).toHaveLength(1);
  });

  it('writes the time in UTC with milliseconds', () => {
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(format('info', 'e')).toBe('2026-01-02T03:04:05.006Z info  e');
  });
});
