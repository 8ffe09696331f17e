import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../../../shared/ipc-contract';
import { appsSignature, buildScreens } from './screens';
import { app, STUB_SCREENS } from './test-screens';

const ids = (apps: AppDefinition[], settings = true) => buildScreens(apps, new Map(), STUB_SCREENS, settings);

describe('screens from the app list', () => {
  it('lists base screens then each app, and groups the sidebar', () => {
    const { screens, navGroups, footItems } = ids([app(4, 'records', { labelSingular: 'Book' }), app(5, 'view')]);
    expect(screens.map((entry) => entry.id)).toEqual(['library', 'settings', 'app:4', 'app:4:record', 'app:5', 'app:5:record']);
    expect(navGroups.map((group) => [group.id, group.items.map((item) => item.id)])).toEqual([
      ['work', ['library']],
      ['apps', ['app:4', 'app:5']],
    ]);
    expect(footItems).toEqual([]);
    const record = screens.find((entry) => entry.id === 'app:4:record');
    expect(record).toMatchObject({ label: 'Book', page: 'Book', hidden: true, parentId: 'app:4' });
    expect(screens.find((entry) => entry.id === 'app:5:record')?.label).toBe('App 5');
  });

  it('keeps embedded apps out of the sidebar, and unknown kinds in it without a record screen', () => {
    const { screens, navGroups } = ids([app(6, 'records', { placement: 'embedded' }), app(7, 'unknown', { placement: 'embedded' })]);
    expect(screens.map((entry) => entry.id)).toEqual(['library', 'settings', 'app:6', 'app:6:record', 'app:7']);
    expect(navGroups[1]?.items.map((item) => item.id)).toEqual(['app:7']);
  });

  it('has no settings screen without the capability and no apps group without sidebar apps', () => {
    const { screens, navGroups } = ids([app(6, 'view', { placement: 'embedded' })], false);
    expect(screens.map((entry) => entry.id)).toEqual(['library', 'app:6', 'app:6:record']);
    expect(navGroups.map((group) => group.id)).toEqual(['work']);
  });

  it('signs the list by ids and kinds only', () => {
    expect(appsSignature([app(4, 'records'), app(5, 'view', { label: 'Renamed' })])).toBe('4:records,5:view');
  });
});
