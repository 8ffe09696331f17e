import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../host/log-capture';
import { APP_ORIGIN } from '../shell/app-origin';
import { forgetRefusals, notePresetRefusals, permissionAllowed, registerPermissionHandlers } from './permissions';

let log: LogCapture;
beforeEach(() => {
  forgetRefusals();
  log = captureLog();
});
afterEach(() => log.restore());

const fields = (line: string) => line.replace(/^\S+ \S+ +\S+ ?/, '');

describe('permissions', () => {
  it('refuses every request and check, logging each kind and permission once', () => {
    const policy = registerPermissionHandlers([APP_ORIGIN]);
    expect(policy.request('notifications', `${APP_ORIGIN}/index.html`)).toBe(false);
    expect(policy.request('notifications', `${APP_ORIGIN}/index.html`)).toBe(false);
    expect(policy.check('notifications', '', `${APP_ORIGIN}/index.html`)).toBe(false);
    expect(policy.request('geolocation', 'https://example.com/')).toBe(false);
    notePresetRefusals();
    notePresetRefusals();
    expect(log.of('permission.refused').map(fields)).toEqual([
      'kind=request permission=notifications',
      'kind=check permission=notifications',
      'kind=request permission=geolocation',
      'kind=preset permission=all',
    ]);
  });

  it.each([
    ['the app origin', `${APP_ORIGIN}/index.html`, true],
    ['the app origin on another port', 'https://marlune.invalid:8443/', false],
    ['another origin', 'https://example.com/', false],
    ['an address with no host', 'file:///index.html', false],
    ['an empty address', '', false],
    ['no address', 'nonsense', false],
  ])('an allowed permission is granted only to the app origins: %s', (_case, requesting, granted) => {
    expect(permissionAllowed('fullscreen', requesting, [APP_ORIGIN], ['fullscreen'])).toBe(granted);
  });
});
