import { describe, expect, it } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import { OperatorError } from './errors';
import { failureOf, hasFailureDetail, isFailureRecord, mismatchedRpcVersion, siteStampOf, siteVersionOf } from './failure-reading';

const CARRIED: OperatorFailure = {
  class: 'siteRefused',
  message: 'The site refused',
  guidance: 'Ask whoever looks after the site.',
  detail: { code: 'rest_forbidden', httpStatus: 403, causes: ['no'] },
};
const PREFIX = "Error invoking remote method 'site:records:get': ";

describe('failureOf', () => {
  it('gives an OperatorError back as the failure it was made of, copies included', () => {
    const failure: OperatorFailure = { ...CARRIED, fields: ['title'], row: { field: 'rows', appId: 2, id: 3 } };
    const read = failureOf(new OperatorError(failure));
    expect(read).toEqual(failure);
    read.detail.causes.push('changed');
    expect(failureOf(new OperatorError(failure)).detail.causes).toEqual(['no']);
  });

  it.each([
    ['the shell prefix and a plain error', new Error(`${PREFIX}Error: boom`), { causes: ['boom'], method: 'IPC', path: 'site:records:get' }],
    ['text that is not JSON after the mark', new Error(`${PREFIX}QVFAIL3:{oops`), { causes: ['QVFAIL3:{oops'], method: 'IPC', path: 'site:records:get' }],
    ['a carried record that is no failure', new Error(`QVFAIL3:${JSON.stringify({ ...CARRIED, class: 'nope' })}`), { causes: [`QVFAIL3:${JSON.stringify({ ...CARRIED, class: 'nope' })}`] }],
    ['a plain text', 'just text', { causes: ['just text'] }],
    ['nothing', undefined, { causes: [] }],
  ])('reads %s as an unknown failure', (_case, thrown, detail) => {
    expect(failureOf(thrown)).toEqual({
      class: 'unknown',
      message: 'Something went wrong',
      guidance: 'Try it again. If it keeps happening, copy the details and send them with a bug report.',
      detail,
    });
  });

  it('takes a carried failure unchanged, with or without the shell prefix', () => {
    expect(failureOf(new Error(`${PREFIX}QVFAIL3:${JSON.stringify(CARRIED)}`))).toEqual(CARRIED);
    expect(failureOf(new Error(`${PREFIX}Error: QVFAIL3:${JSON.stringify(CARRIED)}`))).toEqual(CARRIED);
  });
});

describe('small readings', () => {
  it('isFailureRecord wants a known class, texts and a causes list', () => {
    expect(isFailureRecord(CARRIED)).toBe(true);
    expect(isFailureRecord({ ...CARRIED, detail: { causes: 'x' } })).toBe(false);
    expect(isFailureRecord({ ...CARRIED, detail: null })).toBe(false);
  });

  it.each([
    [{ rpcVersion: 14 }, 14],
    [{ rpcVersion: 15 }, null],
    [{ rpcVersion: 0 }, null],
    [{ rpcVersion: 14.5 }, null],
    [{ rpcVersion: '14' }, null],
    [null, null],
  ])('mismatchedRpcVersion(%j) is %j', (answer, version) => {
    expect(mismatchedRpcVersion(answer)).toBe(version);
  });

  it('reads the site stamp from the first cause that has one', () => {
    const failure: OperatorFailure = { ...CARRIED, detail: { causes: ['site stamp:   ', 'site stamp: 2026-01-02 ', 'site version: v9'] } };
    expect(siteStampOf(failure)).toBe('2026-01-02');
    expect(siteVersionOf(failure)).toBe('v9');
    expect(siteStampOf(null)).toBeNull();
  });

  it.each([
    [undefined, false],
    [{ causes: [], method: 'IPC' }, false],
    [{ causes: [], method: 'IPC', path: 'x' }, true],
    [{ causes: [], httpStatus: 500 }, true],
    [{ causes: ['why'] }, true],
  ])('hasFailureDetail(%j) is %s', (detail, has) => {
    expect(hasFailureDetail(detail)).toBe(has);
  });
});
