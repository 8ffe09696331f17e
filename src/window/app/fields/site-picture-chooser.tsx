import { useState } from 'react';
import { Button, Group, Image, Modal, SimpleGrid, Skeleton, Stack, Text, TextInput, UnstyledButton } from '@mantine/core';
import { IconSearch } from '@tabler/icons-react';
import { EmptyMeaning, type Picture } from '@quorvane/tarnel-ui';
import type { OperatorFailure } from '../../../shared/failure';
import { queryKeys, useUploadMedia } from '../data';
import { FailureNotice } from '../failure';
import { failureOf, hostApi, mediaUrlOf } from '../host';
import { useQueryClient } from '@tanstack/react-query';
import { pictureOf } from './picture-of';
import { PICTURE_PAGE_MAX, usePictureSearch } from './picture-search';
import { useRecordContext } from './record-context';
import { SEARCH_SETTLE_MS } from './record-options';
import { useSettled } from './record-picker';
import { FIELD_WORDS } from './words';

export const PICTURES_STEP = 24;

const TILE = { display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', gap: 4 } as const;

export interface SitePictureChooserProps {
  opened: boolean;
  onClose: () => void;
  current: string | null;
  onChoose: (picture: Picture) => void;
  label: string;
}

export function SitePictureChooser({ opened, onClose, current, onChoose, label }: SitePictureChooserProps) {
  const { app, hostUploads } = useRecordContext();
  const canUpload = app.kind !== 'unknown' && app.resolved.can.upload;
  const client = useQueryClient();
  const upload = useUploadMedia();
  const [search, setSearch] = useState('');
  const settled = useSettled(search, SEARCH_SETTLE_MS);
  const [wanted, setWanted] = useState(PICTURES_STEP);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<OperatorFailure | null>(null);
  const { items, total, loading } = usePictureSearch(settled, wanted, opened);

  const choose = async (step: () => Promise<number | undefined>) => {
    setBusy(true);
    setError(null);
    try {
      const id = await step();
      if (id !== undefined) {
        // The field needs the picture's size and focal point, which only the detail carries.
        const detail = await client.fetchQuery({
          queryKey: queryKeys.attachment(id),
          queryFn: () => hostApi().getAttachment({ id }),
        });
        onChoose(pictureOf(detail.value));
      }
    } catch (thrown) {
      setError(failureOf(thrown));
    } finally {
      setBusy(false);
    }
  };

  const uploadStep = async () => {
    const picked = await hostApi().pickMedia({ kind: 'image' });
    const file = picked.files[0];
    if (file === undefined) return undefined;
    return (await upload.mutateAsync({ handle: file.handle })).id;
  };

  return (
    <Modal opened={opened} onClose={onClose} size="lg" title={FIELD_WORDS.chooseTitle(label)}>
      <Stack>
        {error !== null ? <FailureNotice failure={error} screen="record" /> : null}
        <Group align="flex-start">
          <TextInput
            style={{ flex: 1 }}
            placeholder={FIELD_WORDS.searchPictures}
            aria-label={FIELD_WORDS.searchPictures}
            leftSection={<IconSearch size={16} />}
            value={search}
            onChange={(event) => {
              setSearch(event.currentTarget.value);
              setWanted(PICTURES_STEP);
            }}
          />
          {hostUploads ? (
            <Stack gap={4}>
              <Button loading={busy} disabled={!canUpload} onClick={() => void choose(uploadStep)}>
                {FIELD_WORDS.uploadPicture}
              </Button>
              {!canUpload ? (
                <Text size="xs" c="dimmed">
                  {FIELD_WORDS.cannotUpload}
                </Text>
              ) : null}
            </Stack>
          ) : null}
        </Group>
        {loading ? (
          <SimpleGrid cols={{ base: 2, sm: 4 }}>
            {Array.from({ length: 8 }, (_, index) => (
              <Skeleton key={index} height={96} />
            ))}
          </SimpleGrid>
        ) : items.length === 0 ? (
          <EmptyMeaning meaning={settled.trim() === '' ? FIELD_WORDS.noPictures : FIELD_WORDS.noPicturesMatch} />
        ) : (
          <SimpleGrid cols={{ base: 2, sm: 4 }}>
            {items.map((item) => {
              const chosen = String(item.id) === current;
              return (
                <UnstyledButton
                  key={item.id}
                  // A column from the top: a button would centre its content in the row's height, so a
                  // tile with a one-line name would stand lower than one with two.
                  style={TILE}
                  aria-pressed={chosen}
                  disabled={busy}
                  onClick={() => void choose(async () => item.id)}
                >
                  <Image src={mediaUrlOf(item.thumbnail) ?? undefined} h={96} fit="cover" alt="" />
                  <Text size="sm" fw={chosen ? 600 : 500} lineClamp={2}>
                    {item.title.trim() === '' ? FIELD_WORDS.untitledPicture : item.title}
                  </Text>
                </UnstyledButton>
              );
            })}
          </SimpleGrid>
        )}
        {wanted < Math.min(total, PICTURE_PAGE_MAX) ? (
          <Group justify="center">
            <Button variant="default" onClick={() => setWanted((count) => count + PICTURES_STEP)}>
              {FIELD_WORDS.morePictures}
            </Button>
          </Group>
        ) : null}
      </Stack>
    </Modal>
  );
}
