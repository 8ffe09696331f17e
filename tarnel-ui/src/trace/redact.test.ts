import { describe, expect, it } from 'vitest';
import { redact, redactUrl } from './redact';

describe('redact', () => {
  it('blanks secret-named keys at any depth and keeps the rest', () => {
    const input = {
      Authorization: 'Basic x',
      headers: { 'x-csrf-token': 't', apiKey: 'k', password_hint: 'h' },
      author: 'Ana',
      key: 'k1',
      auth: 'basic',
      list: [{ nonce: 'n', id: 3 }],
    };
    expect(redact(input)).toEqual({
      Authorization: '[redacted]',
      headers: { 'x-csrf-token': '[redacted]', apiKey: '[redacted]', password_hint: '[redacted]' },
      author: 'Ana',
      key: 'k1',
      auth: 'basic',
      list: [{ nonce: '[redacted]', id: 3 }],
    });
    expect(input.headers.apiKey).toBe('k');
  });

  it('keeps an own "__proto__" key as an own key, blanking its secrets', () => {
    const copy = redact(JSON.parse('{"__proto__":{"token":"abc","x":1},"a":2}')) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ token: '[redacted]', x: 1 });
    expect(JSON.stringify(copy)).toBe('{"__proto__":{"token":"[redacted]","x":1},"a":2}');
  });

  it('writes a second meeting of an object as a cycle marker', () => {
    const shared = { id: 1 };
    expect(redact([shared, shared])).toEqual([{ id: 1 }, '[cycle]']);
    const self: Record<string, unknown> = { id: 2 };
    self.self = self;
    expect(redact(self)).toEqual({ id: 2, self: '[cycle]' });
  });

  it.each([
    ['text', 'token=abc', 'token=abc'],
    ['null', null, null],
    ['number', 4, 4],
    ['absent', undefined, undefined],
    ['date', new Date(0), {}],
    ['error', new Error('x'), {}],
  ])('copies a %s as the rules say', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });
});

describe('redactUrl', () => {
  it.each([
    ['', '[redacted]'],
    ['/relative?token=1', '[redacted]'],
    ['app://marlune/index.html?screen=library&token=abc#s-record', 'app://marlune/index.html?screen=library&token=%5Bredacted%5D'],
    ['https://a.test/?Api_Key=1&api_key=2&page=3', 'https://a.test/?Api_Key=%5Bredacted%5D&api_key=%5Bredacted%5D&page=3'],
    ['https://a.test/path?nonce=1&nonce=2', 'https://a.test/path?nonce=%5Bredacted%5D'],
    ['https://a.test/path?page=2#top', 'https://a.test/path?page=2'],
  ])('%s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });
});
