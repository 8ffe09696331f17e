import { describe, expect, it } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import type { AppInfo } from '../../../shared/ipc-contract';
import { failureReport, reportContext } from './report';

const at = new Date('2026-03-04T05:06:07.000Z');

function failure(over: Partial<OperatorFailure> = {}): OperatorFailure {
  return {
    class: 'unknown',
    message: 'Something went wrong',
    guidance: 'Try it again.',
    detail: { causes: [] },
    ...over,
  };
}

describe('failureReport', () => {
  it('writes the app, time, message, class, request and causes, leaving out absent lines', () => {
    const info = { version: '1.2.3', platform: 'linux', arch: 'x64' } as AppInfo;
    const text = failureReport(
      failure({ detail: { method: 'IPC', path: 'app:info', causes: ['first', 'second'] } }),
      reportContext(info, 'connecting', at),
    );
    expect(text.split('\n')).toEqual([
      'Quorvane Marlune 1.2.3 (linux-x64)',
      '2026-03-04T05:06:07.000Z — connecting',
      '',
      'Something went wrong',
      'class: unknown',
      'request: IPC app:info',
      'cause: first',
      'cause: second',
    ]);
  });

  it('says unknown without app information and keeps code and http status, http 0 included', () => {
    const text = failureReport(
      failure({ class: 'refused', message: '', detail: { code: 'x_y', httpStatus: 0, path: '/wp-json', causes: [] } }),
      reportContext(undefined, 'first run', at),
    );
    expect(text.split('\n')).toEqual([
      'Quorvane Marlune unknown (unknown)',
      '2026-03-04T05:06:07.000Z — first run',
      '',
      'class: refused',
      'code: x_y',
      'http: 0',
      'request: /wp-json',
    ]);
  });
});
