import { createElement, useMemo, type ComponentType } from 'react';
import { ICONS, type IconComponent, type ShellNavGroup, type ShellNavItem } from '@quorvane/tarnel-ui';
import type { AppDefinition } from '../../../shared/ipc-contract';
import type { ScreenParams } from './address';
import { LIBRARY_SCREEN, SETTINGS_SCREEN, listScreenId, recordScreenId } from './screen-ids';

export type Go = (id: string, params?: ScreenParams) => void;

export interface ScreenProps {
  go: Go;
}

export interface AppScreenProps extends ScreenProps {
  appId: number;
}

/**
 * The screens the frame routes to. They are handed in rather than imported so the frame
 * can be drawn (and tested) without every screen's data behind it.
 */
export interface ScreenComponents {
  LibraryScreen: ComponentType<ScreenProps>;
  SettingsScreen: ComponentType<ScreenProps>;
  RecordsListScreen: ComponentType<AppScreenProps>;
  RecordEditorScreen: ComponentType<AppScreenProps>;
  ViewListScreen: ComponentType<AppScreenProps>;
  ViewRecordScreen: ComponentType<AppScreenProps>;
  UnknownKindScreen: ComponentType<AppScreenProps>;
}

export interface ScreenEntry {
  id: string;
  label: string;
  page: string;
  icon: IconComponent;
  component: ComponentType<ScreenProps>;
  hidden?: boolean;
  parentId?: string;
}

export interface KindScreens {
  list: ComponentType<ScreenProps>;
  record: ComponentType<ScreenProps> | null;
}

const LIBRARY_ICON = ICONS.image;
const SETTINGS_ICON = ICONS.settings;
const APP_ICON = ICONS.empty;

export function baseScreens(components: ScreenComponents): ScreenEntry[] {
  return [
    { id: LIBRARY_SCREEN, label: 'Library', page: 'Library', icon: LIBRARY_ICON, component: components.LibraryScreen },
    { id: SETTINGS_SCREEN, label: 'Settings', page: 'Settings', icon: SETTINGS_ICON, component: components.SettingsScreen },
  ];
}

export function appsSignature(apps: readonly AppDefinition[]): string {
  return apps.map((app) => `${app.id}:${app.kind}`).join(',');
}

function bound(component: ComponentType<AppScreenProps>, appId: number): ComponentType<ScreenProps> {
  const Bound = ({ go }: ScreenProps) => createElement(component, { go, appId });
  Bound.displayName = `AppScreen(${appId})`;
  return Bound;
}

export function kindScreens(appId: number, kind: AppDefinition['kind'], components: ScreenComponents): KindScreens {
  switch (kind) {
    case 'records':
      return { list: bound(components.RecordsListScreen, appId), record: bound(components.RecordEditorScreen, appId) };
    case 'view':
      return { list: bound(components.ViewListScreen, appId), record: bound(components.ViewRecordScreen, appId) };
    default:
      return { list: bound(components.UnknownKindScreen, appId), record: null };
  }
}

export function appScreens(app: AppDefinition, kind: KindScreens): ScreenEntry[] {
  const listId = listScreenId(app.id);
  const embedded = app.kind !== 'unknown' && app.placement === 'embedded';
  const list: ScreenEntry = { id: listId, label: app.label, page: app.label, icon: APP_ICON, component: kind.list };
  if (embedded) list.hidden = true;
  if (kind.record === null) return [list];
  const singular = app.labelSingular.trim() === '' ? app.label : app.labelSingular;
  return [
    list,
    {
      id: recordScreenId(app.id),
      label: singular,
      page: singular,
      icon: APP_ICON,
      component: kind.record,
      hidden: true,
      parentId: listId,
    },
  ];
}

export interface Screens {
  screens: ScreenEntry[];
  navGroups: ShellNavGroup[];
  footItems: ShellNavItem[];
}

const navItem = (entry: ScreenEntry): ShellNavItem => ({ id: entry.id, label: entry.label, icon: entry.icon });

export function buildScreens(
  apps: readonly AppDefinition[],
  kinds: ReadonlyMap<number, KindScreens>,
  components: ScreenComponents,
  settings = true,
): Screens {
  const base = baseScreens(components).filter((entry) => settings || entry.id !== SETTINGS_SCREEN);
  const appEntries = apps.flatMap((app) => {
    const kind = kinds.get(app.id) ?? kindScreens(app.id, app.kind, components);
    return appScreens(app, kind);
  });
  const navGroups: ShellNavGroup[] = [
    { id: 'work', items: base.filter((entry) => entry.id !== SETTINGS_SCREEN).map(navItem) },
  ];
  const appItems = appEntries.filter((entry) => !entry.hidden).map(navItem);
  if (appItems.length > 0) navGroups.push({ id: 'apps', label: 'Apps', items: appItems });
  return { screens: [...base, ...appEntries], navGroups, footItems: [] };
}

export function useScreens(apps: readonly AppDefinition[], components: ScreenComponents, settings = true): Screens {
  const signature = appsSignature(apps);
  // Components are made once per set of ids and kinds: a label change alone must not remount a screen.
  const kinds = useMemo(() => {
    const made = new Map<number, KindScreens>();
    for (const app of apps) made.set(app.id, kindScreens(app.id, app.kind, components));
    return made;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature, components]);
  return useMemo(() => buildScreens(apps, kinds, components, settings), [apps, kinds, components, settings]);
}
