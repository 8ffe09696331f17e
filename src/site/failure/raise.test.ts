import { describe, expect, it } from 'vitest';
import { ClassifiedError, GENERIC_GUIDANCE, SiteError, failureOf } from '../../shared/failure';
import { failureFor, pointingAt, siteFailure } from './raise';

describe('failureFor', () => {
  it('takes the catalogue words of a class and an empty list of causes', () => {
    expect(failureFor('cut')).toEqual({
      class: 'cut',
      message: 'The connection to the site was cut short',
      guidance: GENERIC_GUIDANCE,
      detail: { causes: [] },
    });
  });

  it('keeps the causes and members given, and leaves out the unset ones', () => {
    const causes = ['first', 'second'];
    const failure = failureFor('busy', { code: 'rest_throttled', httpStatus: 429, method: undefined, causes });
    expect(failure.detail).toStrictEqual({ causes: ['first', 'second'], code: 'rest_throttled', httpStatus: 429 });
    causes.push('later');
    expect(failure.detail.causes).toHaveLength(2);
  });

  it('uses the class and words of a definition of its own', () => {
    const own = { class: 'siteRefused', message: 'The site refused the new credential', guidance: 'Pair again.' } as const;
    expect(failureFor(own, { code: 'x' })).toEqual({ ...own, detail: { code: 'x', causes: [] } });
  });
});

describe('siteFailure and pointingAt', () => {
  it('builds a site error whose status is the detail’s HTTP status', () => {
    const error = siteFailure('busy', { httpStatus: 429 });
    expect(error).toBeInstanceOf(SiteError);
    expect(error.status).toBe(429);
    expect(error.fields).toBeUndefined();
    expect(failureOf(error)).not.toHaveProperty('fields');
    expect(siteFailure('busy', {}, []).fields).toBeUndefined();
    expect(siteFailure('requestRejected').status).toBeNull();
  });

  it('copies the field ids it is given', () => {
    const fields = ['title'];
    const error = siteFailure('requestRejected', { code: 'rest_invalid_param' }, fields);
    fields.push('slug');
    expect(error.fields).toEqual(['title']);
  });

  it('points an error at fields on the same object, and an empty list changes nothing', () => {
    const error = new ClassifiedError({ ...failureFor('requestRejected'), fields: ['title'] });
    expect(pointingAt(error, [])).toBe(error);
    expect(error.fields).toEqual(['title']);
    const ids = ['slug', 'status'];
    pointingAt(error, ids);
    ids.pop();
    expect(error.fields).toEqual(['slug', 'status']);
  });
});
