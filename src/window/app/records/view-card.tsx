import { Card, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import type { ListedApp, RecordRow } from '../../../shared/ipc-contract';
import { useAttachment } from '../data';
import { mediaUrlOf } from '../host';
import { Thumb } from '../paging';
import { singularOf } from './records-list';
import { viewImageId, viewSummary, viewTitle } from './view-text';
import { FIELD_WORDS } from '../fields/words';

export function ViewThumb({ app, row }: { app: ListedApp; row: RecordRow }) {
  const hasImageField = app.fields.some((field) => field.present.role === 'image');
  const imageId = row.thumbnail ? null : viewImageId(app, row.fields ?? {});
  const attachment = useAttachment(imageId);
  if ((app.resolved.listPicture ?? null) === null && !hasImageField) return null;
  const ref = row.thumbnail ?? attachment.data?.value.thumbnail ?? null;
  return <Thumb src={mediaUrlOf(ref)} alt="" />;
}

export function ViewCard({ app, row, onOpen }: { app: ListedApp; row: RecordRow; onOpen: () => void }) {
  const title = viewTitle(app, row.fields ?? {}, row.title) ?? FIELD_WORDS.viewUntitled(singularOf(app));
  const summary = viewSummary(app, row.fields ?? {});
  return (
    <UnstyledButton className="qv-mn-view-card" data-record={row.id} onClick={onOpen}>
      <Card withBorder h="100%">
        <Group wrap="nowrap" align="flex-start">
          <ViewThumb app={app} row={row} />
          <Stack gap={4}>
            <Text fw={600} lineClamp={2}>
              {title}
            </Text>
            {summary === null ? null : (
              <Text size="sm" lineClamp={3}>
                {summary}
              </Text>
            )}
          </Stack>
        </Group>
      </Card>
    </UnstyledButton>
  );
}
