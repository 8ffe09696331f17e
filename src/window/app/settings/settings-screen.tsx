import { useState } from 'react';
import { Stack } from '@mantine/core';
import { DataList, EmptyMeaning, PageColumn, SectionFieldset, StatCard, StatGrid } from '@quorvane/tarnel-ui';
import { CAPABILITY } from '../../../shared/capabilities';
import {
  useAppInfo,
  useAppTools,
  useClearCache,
  useCredentialsStatus,
  useSaveSettings,
  useSetCredentials,
  useSettings,
  useStoreStats,
} from '../data';
import { FailureNotice } from '../failure';
import { failureOf, hostOffers } from '../host';
import { MonoText, ReadyBadge } from './badges';
import { SCREEN, SiteSection, type ConnectForm } from './site-section';
import { StorageSection } from './storage-section';
import { ToolsSection } from './tools-section';
import { useToolPath } from './use-tool-path';
import { MEDIA_BUDGET_DEFAULT_MB, siteLabel } from './words';

const EMPTY_FORM: ConnectForm = { baseUrl: '', username: '', applicationPassword: '' };

export function SettingsScreen() {
  const appInfo = useAppInfo();
  const info = appInfo.data;
  const offers = (name: (typeof CAPABILITY)[keyof typeof CAPABILITY]) => hostOffers(info, name);
  const anyToolOffered = offers(CAPABILITY.ffmpeg) || offers(CAPABILITY.images) || offers(CAPABILITY.blender);

  const credentials = useCredentialsStatus();
  const status = credentials.data;
  const connected = status?.configured === true;

  // The answer stands until a settings save marks it stale.
  const toolsQuery = useAppTools();
  const tools = toolsQuery.data;
  const video = tools !== undefined && offers(CAPABILITY.ffmpeg);
  const images = tools !== undefined && offers(CAPABILITY.images);
  const threeD = tools !== undefined && offers(CAPABILITY.blender);
  const picker = offers(CAPABILITY.executablePicker);

  const settings = useSettings();
  const saveSettings = useSaveSettings();
  const ffmpegPath = useToolPath('ffmpeg', saveSettings);
  const blenderPath = useToolPath('blender', saveSettings);

  const stats = useStoreStats(connected);
  const clearCache = useClearCache();
  const setCredentials = useSetCredentials();
  const [form, setForm] = useState<ConnectForm>(EMPTY_FORM);

  const site = siteLabel(status);
  const connectFailure = setCredentials.error ? failureOf(setCredentials.error) : null;
  const clearFailure = clearCache.error ? failureOf(clearCache.error) : null;

  return (
    <PageColumn>
      <Stack gap="lg">
        <StatGrid>
          <StatCard
            label="Site"
            value={<ReadyBadge ok={connected} ready="Connected" notReady="Not connected" />}
            help="Whether this computer is signed in to a site and that site answered."
          />
          {video && tools ? (
            <StatCard
              label="Video optimisation"
              value={<ReadyBadge ok={tools.ffmpeg.ok} ready="Ready" notReady="Not found" />}
              help="Whether this copy of Marlune can make web versions of a video on this machine. ffmpeg is installed separately."
            />
          ) : null}
          {images && tools ? (
            <StatCard
              label="Image optimisation"
              value={<ReadyBadge ok={tools.images.ok} ready="Ready" notReady="Not available" />}
              help="Whether this copy of Marlune can make web versions of an image on this machine."
            />
          ) : null}
          {threeD && tools ? (
            <StatCard
              label="3D rendering"
              value={<ReadyBadge ok={tools.blender.ok} ready="Ready" notReady="Not found" />}
              help="Whether Blender was found on this computer. Blender is installed separately."
            />
          ) : null}
        </StatGrid>

        {images && tools && !tools.images.ok ? (
          <FailureNotice screen={SCREEN} failure={tools.images.failure} tone="warning" />
        ) : null}
        {anyToolOffered && toolsQuery.isError ? <FailureNotice screen={SCREEN} failure={failureOf(toolsQuery.error)} /> : null}
        {connectFailure ? <FailureNotice screen={SCREEN} failure={connectFailure} /> : null}

        <SiteSection
          status={status}
          connected={connected}
          form={form}
          onForm={setForm}
          connecting={setCredentials.isPending}
          onConnect={() => setCredentials.mutate({ ...form })}
        />

        {clearFailure ? <FailureNotice screen={SCREEN} failure={clearFailure} /> : null}

        <SectionFieldset title="This build">
          <DataList
            items={[
              { label: 'Version', value: info ? <MonoText>{info.version}</MonoText> : <EmptyMeaning meaning="Not read yet" /> },
              {
                label: 'Platform',
                value: info ? <MonoText>{`${info.platform}-${info.arch}`}</MonoText> : <EmptyMeaning meaning="Not read yet" />,
              },
            ]}
          />
        </SectionFieldset>

        {connected ? (
          <StorageSection
            site={site}
            stats={stats.data}
            budgetOffered={offers(CAPABILITY.mediaBudget)}
            budgetMb={settings.data?.mediaBudgetMb ?? MEDIA_BUDGET_DEFAULT_MB}
            // A failed budget save leaves the shown choice on the stored value, which is the report.
            onBudget={(mediaBudgetMb) => saveSettings.mutate({ mediaBudgetMb })}
            clearing={clearCache.isPending}
            onClear={() => clearCache.mutate()}
          />
        ) : null}

        {tools && (video || images || threeD) ? (
          <ToolsSection
            tools={tools}
            settings={settings.data}
            video={video}
            images={images}
            threeD={threeD}
            picker={picker}
            ffmpegPath={ffmpegPath}
            blenderPath={blenderPath}
          />
        ) : null}
      </Stack>
    </PageColumn>
  );
}
