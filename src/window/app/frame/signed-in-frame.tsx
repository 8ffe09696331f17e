import { useCallback, useEffect, useMemo, useState } from 'react';
import { Center, Loader, Stack } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import {
  AppBar,
  BugReportButton,
  ColorSchemeToggle,
  ICONS,
  Shell,
  useLeaveGuard,
  useShellLayout,
  type ShellIdentity,
} from '@quorvane/tarnel-ui';
import type { AppDefinition, AppInfo, CredentialsStatus } from '../../../shared/ipc-contract';
import {
  ffmpegVersionOf,
  queryKeys,
  useAppInfo,
  useClearCredentials,
  useStoreStats,
  useUpdateEvents,
  useUpdateStatus,
} from '../data';
import { heldRecordCount, useConnectivity, useStoreEvents } from '../events';
import { CurrentAnnouncement, useUpdatePress, type FrameConnectivity } from '../failure';
import { AppsRefreshPanel } from '../gate/apps-refresh-panel';
import { UpdatePanel } from '../gate/update-panel';
import { hostOffers, mediaUrlOf } from '../host';
import { readScreenParam, screenParams, useScreenState } from './address';
import { hostCopy } from './host-copy';
import { accountLabel, siteLabel, urlHost } from './labels';
import { librarySnapshot } from './library-snapshot';
import { LIBRARY_SCREEN, SETTINGS_SCREEN } from './screen-ids';
import { useScreens, type ScreenComponents, type ScreenEntry } from './screens';
import { SignOutDialog } from './sign-out';

export const KIT_VERSION = '2.0.0-rc.38';
const PRODUCT = 'Marlune';
const APP_NAME = 'Quorvane Marlune';

export interface SignedInFrameProps {
  credentials: CredentialsStatus;
  pages: readonly AppDefinition[];
  holding?: boolean;
  /** The screens routed to; see `ScreenComponents`. */
  components: ScreenComponents;
}

function platformDetail(info: AppInfo): string {
  return info.arch === 'unknown' ? info.platform : `${info.platform}-${info.arch}`;
}

export function shownConnectivity(
  proof: CredentialsStatus['proof'],
  connectivity: { state: 'online' | 'unreachable'; since: string | null },
): 'online' | 'unreachable' {
  // The proof saw the site unreachable before the store said anything: trust the proof.
  return proof === 'unreachable' && connectivity.state === 'online' && connectivity.since === null
    ? 'unreachable'
    : connectivity.state;
}

export function SignedInFrame({ credentials, pages, holding = false, components }: SignedInFrameProps) {
  useStoreEvents();
  useUpdateEvents();
  const client = useQueryClient();
  const appInfo = useAppInfo().data ?? null;
  const offers = (name: Parameters<typeof hostOffers>[1]) => hostOffers(appInfo, name);
  const clipboard = offers('clipboardWrite');
  const updates = offers('updates');
  const signOut = offers('signOut');
  const appSettings = offers('appSettings');

  const stats = useStoreStats(true).data;
  const connectivity = useConnectivity();
  const update = useUpdateStatus(updates).data ?? null;

  const shownState = shownConnectivity(credentials.proof, connectivity);
  const foundAgain = credentials.proof === 'unreachable' && connectivity.state === 'online' && connectivity.since !== null;
  useEffect(() => {
    if (foundAgain) void client.refetchQueries({ queryKey: queryKeys.credentialProof });
  }, [foundAgain, connectivity.since, client]);

  const { screens, navGroups, footItems } = useScreens(pages, components, appSettings);
  const ids = useMemo(() => screens.map((entry) => entry.id), [screens]);
  const { screen, go } = useScreenState(ids, LIBRARY_SCREEN);
  // The Library is always the first entry, so an unknown address still draws something.
  const entry = screens.find((candidate) => candidate.id === screen) ?? (screens[0] as ScreenEntry);

  const guard = useLeaveGuard();
  const navigate = useCallback((id: string) => guard(() => go(id)), [guard, go]);
  const updatePress = useUpdatePress(update?.state ?? 'unsupported', guard);

  const [signingOut, setSigningOut] = useState(false);
  const clear = useClearCredentials();
  const site = siteLabel(credentials);

  const identity: ShellIdentity | undefined =
    signOut || appSettings
      ? {
          signedIn: true,
          name: accountLabel(credentials),
          avatarUrl: mediaUrlOf(credentials.avatarUrl) ?? undefined,
          context: site,
          actions: appSettings
            ? [{ id: SETTINGS_SCREEN, label: 'Settings', icon: ICONS.settings, onSelect: () => navigate(SETTINGS_SCREEN) }]
            : undefined,
          onSignOut: signOut ? () => setSigningOut(true) : undefined,
        }
      : undefined;

  const snapshot = () => {
    const library = librarySnapshot();
    return {
      screen,
      screenState: screenParams(),
      siteHost: urlHost(credentials.baseUrl),
      connected: credentials.configured,
      pages: pages.length,
      attachment: readScreenParam('attachment'),
      ffmpeg: ffmpegVersionOf(client),
      cacheBytes: stats?.bytes,
      cacheItems: stats?.records,
      connectivity: shownState,
      heldRecords: heldRecordCount(),
      librarySearching: library?.searching,
      libraryTags: library?.tags,
      libraryWholeGroups: library?.wholeGroups,
      libraryTagGroups: library?.tagGroups,
      libraryTooLarge: library?.tooLarge,
    };
  };

  const version = appInfo?.version ?? '';
  const header = (
    <AppBar
      product={PRODUCT}
      page={entry.page}
      about={{
        name: APP_NAME,
        version,
        detail: appInfo ? platformDetail(appInfo) : undefined,
        content: (
          <Stack gap="md">
            {updates ? <UpdatePanel onPress={updatePress} /> : null}
            <AppsRefreshPanel />
          </Stack>
        ),
      }}
      actions={
        <>
          <ColorSchemeToggle />
          <BugReportButton
            scope="marlune"
            app={appInfo ? { name: APP_NAME, version } : undefined}
            packageVersion={KIT_VERSION}
            copy={hostCopy(clipboard)}
            snapshot={snapshot}
          />
        </>
      }
    />
  );

  const frameConnectivity: FrameConnectivity = {
    state: shownState,
    since: connectivity.since,
    probing: connectivity.probing,
    tryNow: connectivity.tryNow,
  };
  const layout = useShellLayout();
  const Screen = entry.component;

  return (
    <>
      <Shell
        header={header}
        announcement={
          <CurrentAnnouncement connectivity={frameConnectivity} site={site ?? null} update={update} onUpdatePress={updatePress} />
        }
        mode={layout.mode}
        collapsed={layout.collapsed}
        forced={layout.forced}
        drawerOpen={layout.drawerOpen}
        onToggle={layout.toggle}
        closeDrawer={layout.closeDrawer}
        groups={navGroups}
        footItems={footItems}
        activeId={entry.parentId ?? entry.id}
        onSelect={navigate}
        identity={identity}
      >
        {holding ? (
          <Center py="xl">
            <Loader size="sm" aria-label="Loading apps" />
          </Center>
        ) : (
          <Screen go={go} />
        )}
      </Shell>
      <SignOutDialog
        opened={signingOut}
        site={site}
        onCancel={() => setSigningOut(false)}
        onConfirm={() => {
          setSigningOut(false);
          clear.mutate(undefined);
        }}
      />
    </>
  );
}
