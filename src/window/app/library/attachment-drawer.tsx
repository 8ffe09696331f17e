import { Button, Stack } from '@mantine/core';
import { DrawerFooter, EditorDrawer, FormSkeleton, StateView } from '@quorvane/tarnel-ui';
import { useCallback, useEffect, useState } from 'react';
import { CAPABILITY } from '../../../shared/capabilities';
import type { FocalPoint } from '../../../shared/ipc-contract';
import { useAppInfo, useAttachment, useMediaTags, useSetFocalPoint } from '../data';
import { FailureNotice } from '../failure';
import { failureOf, hostOffers, hostSaidNo } from '../host';
import { AttachmentDetailBody } from './attachment-detail-body';
import { NO_DRAFT, focalSeed, sameFocalPoint, shownFocal, type FocalDraft } from './focal';

export interface AttachmentDrawerProps {
  id: number | null;
  onClose: () => void;
}

export function AttachmentDrawer({ id, onClose }: AttachmentDrawerProps) {
  const open = id !== null;
  const read = useAttachment(id);
  const tags = useMediaTags(open);
  const appInfo = useAppInfo();
  const save = useSetFocalPoint();
  const [draft, setDraft] = useState<FocalDraft>(NO_DRAFT);

  const detail = open ? read.data?.value : undefined;
  const hostSetsFocal = hostOffers(appInfo.data, CAPABILITY.focalPoint);
  const editable = detail !== undefined && detail.canFocal && hostSetsFocal;
  const seed = focalSeed(detail);
  const shown = shownFocal(draft, detail);
  const dirty = editable && !sameFocalPoint(shown, detail.focalPoint);

  // Whatever closed the drawer, a file opened again starts from the site's point.
  useEffect(() => {
    if (!open) setDraft(NO_DRAFT);
  }, [open]);
  const close = useCallback(() => {
    setDraft(NO_DRAFT);
    onClose();
  }, [onClose]);

  const { reset: resetSave } = save;
  // A save failure belongs to the file it was made for.
  useEffect(() => resetSave(), [id, resetSave]);

  const onChange = (value: FocalPoint | null) => setDraft({ seed, value });
  const onSave = () => {
    if (detail === undefined) return;
    save.mutate({ id: detail.id, focalPoint: shown });
  };

  const title = detail !== undefined && detail.title !== '' ? detail.title : 'Media';

  return (
    <EditorDrawer
      opened={open}
      onClose={close}
      size="lg"
      title={title}
      {...(detail !== undefined ? { subtitle: detail.mimeType } : {})}
      dirty={dirty}
      discardLabel="Discard Focal Point"
      {...(editable
        ? {
            footer: ({ requestClose }: { requestClose: () => void }) => (
              <DrawerFooter onCancel={requestClose}>
                <Button disabled={!dirty} loading={save.isPending} onClick={onSave}>
                  Save Focal Point
                </Button>
              </DrawerFooter>
            ),
          }
        : {})}
    >
      <Stack gap="md" py="md">
        {read.error ? <FailureNotice screen="library" failure={failureOf(read.error)} /> : null}
        {save.error ? <FailureNotice screen="library" failure={failureOf(save.error)} /> : null}
        <StateView firstLoad={open && read.data === undefined && read.isPending && read.fetchStatus !== 'idle'} skeleton={<FormSkeleton />}>
          {detail !== undefined ? (
            <AttachmentDetailBody
              detail={detail}
              hostSetsFocal={hostSetsFocal}
              hostSaidNoToFocal={hostSaidNo(appInfo.data, CAPABILITY.focalPoint)}
              value={shown}
              onChange={onChange}
              saving={save.isPending}
              tags={tags.data?.value}
            />
          ) : null}
        </StateView>
      </Stack>
    </EditorDrawer>
  );
}
