import { Code, Stack, Text } from '@mantine/core';
import { EmptyState, ICON_SIZE, ICON_STROKE, ICONS } from '@quorvane/tarnel-ui';
import type { UnknownApp } from '../../../shared/ipc-contract';
import type { AppScreenProps } from '../frame/screens';
import { recordScreenId } from '../frame/screen-ids';
import { useAppOfKind } from './app-of-kind';
import { ViewList } from './view-list';

export function ViewListScreen({ appId, go }: AppScreenProps) {
  const app = useAppOfKind(appId, 'view');
  if (app === undefined) return null;
  return <ViewList app={app} onOpen={(id) => go(recordScreenId(appId), { record: String(id) })} />;
}

export function UnknownKindPage({ app }: { app: UnknownApp }) {
  return (
    <Stack>
      <EmptyState icon={<ICONS.empty size={ICON_SIZE.empty} stroke={ICON_STROKE.display} />}>
        This version of Quorvane Marlune cannot show this page yet.
      </EmptyState>
      <Text size="sm" c="dimmed" ta="center">
        The site has {app.label} set up as <Code>{app.declaredKind}</Code>, which a newer Quorvane Marlune knows how to draw.
        Update the app on this computer, and it will appear here.
      </Text>
    </Stack>
  );
}

export function UnknownKindScreen({ appId }: Pick<AppScreenProps, 'appId'>) {
  const app = useAppOfKind(appId, 'unknown');
  return app === undefined ? null : <UnknownKindPage app={app} />;
}
