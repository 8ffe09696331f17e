import { Code, Stack, Text } from '@mantine/core';
import { EmptyState, ICON_SIZE, ICON_STROKE, ICONS } from '@quorvane/tarnel-ui';
import { APP_KINDS, type UnknownApp } from '../../../shared/ipc-contract';
import type { AppScreenProps } from '../frame/screens';
import { recordScreenId } from '../frame/screen-ids';
import { useAppOfKind } from './app-of-kind';
import { ViewList } from './view-list';

export function ViewListScreen({ appId, go }: AppScreenProps) {
  const app = useAppOfKind(appId, 'view');
  if (app === undefined) return null;
  return <ViewList app={app} onOpen={(id) => go(recordScreenId(appId), { record: String(id) })} />;
}

// The kinds this build draws; an app of one of them is unknown only for its source.
const DRAWN_KINDS: readonly string[] = APP_KINDS.filter((kind) => kind !== 'unknown');
// What an app can be set up over, in words, for the sources a site may offer that this build cannot list.
const SOURCE_WORDS: Readonly<Record<string, string>> = { user: 'users', comment: 'comments' };

export function UnknownKindPage({ app }: { app: UnknownApp }) {
  const sourceWords = SOURCE_WORDS[app.source.type];
  return (
    <Stack>
      <EmptyState icon={<ICONS.empty size={ICON_SIZE.empty} stroke={ICON_STROKE.display} />}>
        This version of Quorvane Marlune cannot show this page yet.
      </EmptyState>
      <Text size="sm" c="dimmed" ta="center" className="qv-admin-measure--centred">
        {DRAWN_KINDS.includes(app.declaredKind) ? (
          <>
            The site has {app.label} set up over {sourceWords ?? <Code>{app.source.type}</Code>}, which this version cannot list
            yet.
          </>
        ) : (
          <>
            The site has {app.label} set up as <Code>{app.declaredKind}</Code>, which a newer Quorvane Marlune knows how to draw.
          </>
        )}{' '}
        Update the app on this computer, and it will appear here.
      </Text>
    </Stack>
  );
}

export function UnknownKindScreen({ appId }: Pick<AppScreenProps, 'appId'>) {
  const app = useAppOfKind(appId, 'unknown');
  return app === undefined ? null : <UnknownKindPage app={app} />;
}
