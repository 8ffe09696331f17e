import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareEngineProfile } from './engine-profile';

const root = mkdtempSync(join(tmpdir(), 'marlune-profile-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const preferencesOf = (profile: string) => JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

describe('the engine\'s profile before a launch', () => {
  it('turns the password manager and autofill off, keeps the engine\'s other preferences, and removes saved logins', () => {
    const profile = join(root, 'used');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ credentials_enable_service: true, profile: { avatar_index: 26, password_manager_enabled: true }, autofill: { last_version_deduped: 156 }, zoom: 1 }),
    );
    writeFileSync(join(profile, 'Default', 'Login Data'), 'a saved login');
    prepareEngineProfile(profile);
    expect(preferencesOf(profile)).toEqual({
      credentials_enable_service: false,
      profile: { avatar_index: 26, password_manager_enabled: false },
      autofill: { last_version_deduped: 156, profile_enabled: false, credit_card_enabled: false },
      zoom: 1,
    });
    expect(existsSync(join(profile, 'Default', 'Login Data'))).toBe(false);
  });

  it.each([
    ['a new profile', null],
    ['preferences the engine could not read either', '{"credentials_enable_service": tr'],
  ])('starts %s with the password manager off', (_case, text) => {
    const profile = join(root, _case.replace(/\W+/g, '-'));
    if (text !== null) {
      mkdirSync(join(profile, 'Default'), { recursive: true });
      writeFileSync(join(profile, 'Default', 'Preferences'), text);
    }
    prepareEngineProfile(profile);
    expect(preferencesOf(profile)).toMatchObject({ credentials_enable_service: false });
  });
});
