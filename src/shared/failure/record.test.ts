import { describe, expect, it } from 'vitest';
import { detailLine } from './detail-line';
import { ClassifiedError, SiteError, failureOf } from './errors';
import { operatorFailureSchema, type OperatorFailure } from './record';
import { responseRejectedFailure } from './response-rejected';

const base: OperatorFailure = {
  class: 'cut',
  message: 'The connection to the site was cut short',
  guidance: 'Try it again.',
  detail: { causes: [] },
};

describe('operatorFailureSchema', () => {
  it('accepts a full record and gives back exactly what it was given', () => {
    const full: OperatorFailure = {
      ...base,
      detail: { code: 'rest_invalid_param', httpStatus: 400, method: 'POST', path: 'example.com/wp/v2/pages', causes: ['a'] },
      fields: ['title'],
      row: { field: 'tracks', appId: 3, id: 17 },
    };
    expect(operatorFailureSchema.parse(full)).toEqual(full);
  });

  it.each([
    ['a key outside the record', { ...base, extra: 1 }],
    ['a key outside the detail', { ...base, detail: { causes: [], status: 500 } }],
    ['a detail without causes', { ...base, detail: {} }],
    ['a class outside the list', { ...base, class: 'timeout' }],
    ['a row with appId 0', { ...base, row: { field: 'f', appId: 0, id: 1 } }],
    ['a row with a fractional id', { ...base, row: { field: 'f', appId: 1, id: 1.5 } }],
    ['a key outside the row', { ...base, row: { field: 'f', appId: 1, id: 1, app: 2 } }],
    ['a null optional', { ...base, fields: null }],
  ])('refuses %s', (_label, value) => {
    expect(operatorFailureSchema.safeParse(value).success).toBe(false);
  });
});

describe('ClassifiedError and SiteError', () => {
  const failure: OperatorFailure = {
    ...base,
    detail: { code: 'ECONNRESET', causes: ['Error: socket hang up'] },
    fields: ['title'],
    row: { field: 'tracks', appId: 2, id: 9 },
  };

  it('carry the whole record, and give it back unchanged', () => {
    const error = new SiteError(failure, 502);
    expect(error).toBeInstanceOf(ClassifiedError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('SiteError');
    expect(error.message).toBe(failure.message);
    expect(error.status).toBe(502);
    expect(failureOf(error)).toEqual(failure);
    expect(new ClassifiedError(failure).name).toBe('ClassifiedError');
    expect(new SiteError(base).status).toBeNull();
  });

  it('do not share lists with the record they were built from', () => {
    const source = structuredClone(failure);
    const error = new ClassifiedError(source);
    source.detail.causes.push('later');
    source.fields?.push('later');
    if (source.row) source.row.id = 99;
    expect(failureOf(error)).toEqual(failure);
  });

  it('leave an empty fields list out of the record', () => {
    const error = new ClassifiedError(base);
    error.fields = [];
    expect(failureOf(error)).not.toHaveProperty('fields');
  });
});

describe('responseRejectedFailure', () => {
  it('names the channel and the issues, and fits the shape', () => {
    const failure = responseRejectedFailure('app:info', ['version Invalid input']);
    expect(failure).toEqual({
      class: 'responseRejected',
      message: 'The host answered in a way this app cannot use',
      guidance: 'Try it again. If it keeps happening, copy the details and send them with a bug report.',
      detail: { method: 'IPC', path: 'app:info', code: 'invalid_response', causes: ['version Invalid input'] },
    });
    expect(operatorFailureSchema.safeParse(failure).success).toBe(true);
  });
});

describe('detailLine', () => {
  const withDetail = (detail: OperatorFailure['detail']): OperatorFailure => ({ ...base, class: 'addressUnusable', detail });

  it.each([
    ['a class alone', { causes: [] }, 'class=addressUnusable'],
    [
      'every part, in order',
      { code: 'invalid_payload', method: 'IPC', path: 'site:discover', causes: ['baseUrl Only http(s) site addresses'] },
      'class=addressUnusable code=invalid_payload at=IPC site:discover baseUrl Only http(s) site addresses',
    ],
    ['an empty code', { code: '', causes: [] }, 'class=addressUnusable code='],
    ['a status', { httpStatus: 503, causes: [] }, 'class=addressUnusable status=503'],
    ['only a method', { method: 'GET', causes: [] }, 'class=addressUnusable at=GET'],
    ['only a path', { path: 'example.com/wp/v2/media', causes: [] }, 'class=addressUnusable at= example.com/wp/v2/media'],
    ['two causes', { causes: ['outer', 'inner'] }, 'class=addressUnusable outer <- inner'],
  ])('with %s', (_label, detail, line) => {
    expect(detailLine(withDetail(detail))).toBe(line);
  });
});
