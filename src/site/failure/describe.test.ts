import { describe, expect, it } from 'vitest';
import { ClassifiedError, GENERIC_GUIDANCE, SiteError, failureOf, operatorFailureSchema } from '../../shared/failure';
import { FAILURES } from './catalogue';
import { describeFailure } from './describe';
import { failureFor, siteFailure } from './raise';
import { meansRedirected, meansUnreachable } from './reach';
import { onRow } from './row';
import { causesOf } from './thrown';

function coded(message: string, code: unknown, extra: { name?: string; cause?: unknown; syscall?: string } = {}): Error {
  const error = new Error(message, extra.cause === undefined ? undefined : { cause: extra.cause });
  Object.assign(error, { code, ...(extra.syscall === undefined ? {} : { syscall: extra.syscall }) });
  if (extra.name !== undefined) error.name = extra.name;
  return error;
}

function named(name: string, message = '', cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = name;
  return error;
}

const ipc = { method: 'IPC', path: 'site:records:get' };

describe('describeFailure of a classified error', () => {
  it('keeps the raiser’s method and route over the boundary’s', () => {
    const error = siteFailure('siteProblem', { method: 'GET', path: 'example.com/wp/v2/pages/4', httpStatus: 500 });
    expect(describeFailure(error, ipc).detail).toEqual({
      method: 'GET',
      path: 'example.com/wp/v2/pages/4',
      httpStatus: 500,
      causes: [],
    });
  });

  it('takes the boundary’s method and channel where its detail has none, and nothing is looked up again', () => {
    const own = { class: 'siteRefused', message: 'The site refused the new credential', guidance: 'Pair again.' } as const;
    const failure = describeFailure(new ClassifiedError(failureFor(own, { code: 'c' })), ipc);
    expect(failure).toEqual({ ...own, detail: { code: 'c', method: 'IPC', path: 'site:records:get', causes: [] } });
  });

  it('leaves out an empty fields list and keeps a row', () => {
    const error = new SiteError({ ...failureFor('requestRejected'), fields: [], row: { field: 'tracks', appId: 2, id: 5 } });
    const failure = describeFailure(error);
    expect(failure).not.toHaveProperty('fields');
    expect(failure.row).toEqual({ field: 'tracks', appId: 2, id: 5 });
  });
});

describe('describeFailure of anything else', () => {
  it.each<[string, unknown, string, string | undefined]>([
    ['a cause coded ENOTFOUND', new TypeError('fetch failed', { cause: coded('getaddrinfo ENOTFOUND x.test', 'ENOTFOUND') }), 'noAnswer', 'ENOTFOUND'],
    ['a reset whose message speaks of a redirect (codes first)', coded('unexpected redirect', 'ECONNRESET'), 'cut', 'ECONNRESET'],
    ['a code three levels down', named('A', 'a', named('B', 'b', coded('c', 'EHOSTUNREACH'))), 'noAnswer', 'EHOSTUNREACH'],
    ['a code four levels down, out of reach', named('A', 'a', named('B', 'b', named('C', 'c', coded('d', 'ECONNREFUSED')))), 'unknown', undefined],
    ['a TimeoutError', named('TimeoutError', 'The operation was aborted due to timeout'), 'slow', undefined],
    ['an AbortError with a code of its own', coded('This operation was aborted', 'ABORT_ERR', { name: 'AbortError' }), 'cancelled', 'ABORT_ERR'],
    ['an error whose cause is an AbortError', named('Error', 'wrapped', named('AbortError', 'aborted')), 'unknown', undefined],
    ['a JSON syntax error', (() => { try { JSON.parse('<html>'); } catch (e) { return e; } })(), 'unreadable', undefined],
    ['a redirect told in words', new TypeError('fetch failed', { cause: new Error('redirect count exceeded') }), 'redirected', undefined],
    ['a TLS failure told in words', new Error('140:error:SSL routines:tls_get_more_records'), 'notHttps', undefined],
    ['a missing image file', coded('Input file is missing: /tmp/x.png', 'ENOENT'), 'imageMissing', 'ENOENT'],
    ['an image library that will not load', new Error('Could not load the "sharp" module using the linux-x64 runtime'), 'imagesUnavailable', undefined],
    ['an unsupported image', new Error('Input buffer contains unsupported image format'), 'imageUnsupported', undefined],
    ['a damaged image', new Error('VipsJpeg: Premature end of input file'), 'imageDamaged', undefined],
    ['a code that is not text', coded('odd', 42), 'unknown', undefined],
  ])('%s', (_label, error, name, code) => {
    const failure = describeFailure(error, ipc);
    expect(failure.class).toBe(name);
    expect(failure.detail.code).toBe(code);
    expect(failure.detail.method).toBe('IPC');
    expect(failure.detail.causes).toEqual(causesOf(error));
    expect(operatorFailureSchema.safeParse(failure).success).toBe(true);
  });

  it('shows the reason of a bare text of plain words', () => {
    expect(describeFailure('The disk went away')).toEqual({
      class: 'unknown',
      message: 'Something went wrong',
      guidance: `The app reported: The disk went away. ${GENERIC_GUIDANCE}`,
      detail: { causes: ['The disk went away'] },
    });
  });

  it('shows the catalogue words when nothing human is left', () => {
    const failure = describeFailure(new TypeError('fetch failed'));
    expect(failure).toEqual({ ...failureFor('unknown'), detail: { causes: ['TypeError: fetch failed'] } });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a number', 0],
    ['a symbol', Symbol('s')],
    ['a value whose text form throws', { toString: () => { throw new Error('no'); } }],
  ])('never fails, even for %s', (_label, value) => {
    expect(operatorFailureSchema.safeParse(describeFailure(value)).success).toBe(true);
  });

  it('survives an error whose members throw when read', () => {
    const hostile = new Error('x');
    Object.defineProperty(hostile, 'code', { get: () => { throw new Error('trap'); } });
    Object.defineProperty(hostile, 'message', { get: () => { throw new Error('trap'); } });
    expect(describeFailure(hostile).class).toBe('unknown');
  });
});

describe('causesOf', () => {
  it('gives at most three entries, outermost first', () => {
    let error: unknown = coded('deepest', 'E5');
    for (const level of [4, 3, 2, 1]) error = named(`Level${level}Error`, `level ${level}`, error);
    expect(causesOf(error)).toEqual(['Level1Error: level 1', 'Level2Error: level 2', 'Level3Error: level 3']);
  });

  it('writes an error with neither name nor message but a code', () => {
    const bare = Object.create(Error.prototype) as Error;
    Object.assign(bare, { name: undefined, message: undefined, code: 'EBUSY' });
    expect(causesOf(bare)).toEqual(['Error:  code=EBUSY']);
    expect(causesOf(coded('m', ''))).toEqual(['Error: m code=']);
    expect(causesOf(undefined)).toEqual([]);
    expect(causesOf(404)).toEqual(['404']);
  });
});

describe('meansUnreachable and meansRedirected', () => {
  it.each([
    ['noAnswer', true, false],
    ['refused', true, false],
    ['cut', true, false],
    ['slow', true, false],
    ['certificate', true, false],
    ['notHttps', true, false],
    ['redirected', false, true],
    ['cancelled', false, false],
    ['siteProblem', false, false],
  ] as const)('%s', (name, unreachable, redirected) => {
    expect(meansUnreachable({ class: name })).toBe(unreachable);
    expect(meansRedirected({ class: name })).toBe(redirected);
  });
});

describe('onRow', () => {
  const row = { field: 'tracks', appId: 4, id: 12 };

  it('classifies a plain error into a site error pointing at the row', () => {
    const refused = new TypeError('fetch failed', { cause: coded('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED') });
    const error = onRow(refused, row);
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBeNull();
    expect(failureOf(error)).toMatchObject({ class: 'refused', message: FAILURES.refused.message, row });
  });

  it('sets the row on a classified error itself, replacing an earlier one, without sharing it', () => {
    const original = siteFailure('recordChanged', { httpStatus: 409 });
    original.row = { field: 'old', appId: 1, id: 1 };
    const given = { ...row };
    expect(onRow(original, given)).toBe(original);
    given.id = 99;
    expect(original.row).toEqual(row);
    expect(original.status).toBe(409);
  });
});
