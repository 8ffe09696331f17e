import { Image, Stack, Text } from '@mantine/core';
import { DataList, EmptyMeaning, FocalPointControl, Notice, RelativeTime } from '@quorvane/tarnel-ui';
import type { AttachmentDetail, FocalPoint, MediaTags } from '../../../shared/ipc-contract';
import { mediaUrlOf } from '../host';
import { IMAGE_DEFAULT_FOCAL, isImageType } from './focal';
import { useLoadedImage } from './loaded-image';
import { AttachmentTags } from './attachment-tags';
import { byteSize } from './sizes';
import { tagGroupsOf } from './tag-groups';

export const FOCAL_NOT_OFFERED = {
  title: "This file's focal point cannot be set here",
  body: 'The site did not offer the control for this file. It may be that its Quorvane Marlune plugin does not offer focal points yet, or that this account is not allowed to edit this file. Ask whoever looks after the site which it is.',
} as const;

export interface AttachmentDetailBodyProps {
  detail: AttachmentDetail;
  hostSetsFocal: boolean;
  hostSaidNoToFocal: boolean;
  value: FocalPoint | null;
  onChange: (value: FocalPoint | null) => void;
  saving: boolean;
  tags: MediaTags | undefined;
}

export function AttachmentDetailBody({ detail, hostSetsFocal, hostSaidNoToFocal, value, onChange, saving, tags }: AttachmentDetailBodyProps) {
  const editable = detail.canFocal && hostSetsFocal;
  const { src, loader } = useLoadedImage(mediaUrlOf(detail.image), mediaUrlOf(detail.thumbnail));

  const dimensions =
    detail.width !== null && detail.height !== null ? (
      `${detail.width} × ${detail.height}`
    ) : (
      <EmptyMeaning meaning="The site did not report dimensions for this file" />
    );
  const size = detail.filesizeBytes !== null ? byteSize(detail.filesizeBytes) : <EmptyMeaning meaning="The site did not report a size" />;

  return (
    <Stack gap="md">
      {loader}
      {src !== null && !editable ? (
        <Image src={src} alt={detail.title} radius="sm" fit="contain" mah={360} />
      ) : null}
      <DataList
        items={[
          { label: 'Type', value: detail.mimeType },
          { label: 'Dimensions', value: dimensions },
          { label: 'Size', value: size },
          { label: 'Uploaded', value: detail.uploadedGmt !== '' ? <RelativeTime iso={detail.uploadedGmt} /> : null },
        ]}
      />
      {tags?.available === true && detail.tagIds !== null ? (
        <AttachmentTags groups={tagGroupsOf(tags.groups)} tagIds={detail.tagIds} />
      ) : null}
      <FocalSection detail={detail} editable={editable} hostSaidNoToFocal={hostSaidNoToFocal} src={src} value={value} onChange={onChange} saving={saving} />
    </Stack>
  );
}

interface FocalSectionProps {
  detail: AttachmentDetail;
  editable: boolean;
  hostSaidNoToFocal: boolean;
  src: string | null;
  value: FocalPoint | null;
  onChange: (value: FocalPoint | null) => void;
  saving: boolean;
}

function FocalSection({ detail, editable, hostSaidNoToFocal, src, value, onChange, saving }: FocalSectionProps) {
  if (!isImageType(detail.mimeType)) {
    return (
      <Text size="sm" c="dimmed">
        A focal point is set on an image. This file is not one.
      </Text>
    );
  }
  if (editable) {
    return (
      <Stack gap="xs">
        <FocalPointControl
          label="Focal Point"
          description="Click or drag on the image to place the point a crop keeps; arrow keys nudge. Revert to the image default to leave it unset."
          src={src}
          alt={detail.title}
          value={value}
          onChange={onChange}
          imageDefault={IMAGE_DEFAULT_FOCAL}
          disabled={saving}
        />
        {src === null ? (
          // The control offers no frame to move without a picture, so the notice makes no promise of arrow keys.
          <Notice tone="info" title="The picture could not be shown">
            It may be larger than this app will carry across, or the site may not have made a web-sized copy of it.
          </Notice>
        ) : null}
      </Stack>
    );
  }
  if (hostSaidNoToFocal) {
    return (
      <Notice tone="info" title="This computer cannot set a focal point">
        Marlune can show this file here, and its focal point is set on the site.
      </Notice>
    );
  }
  if (detail.canFocal) return null;
  return (
    <Notice tone="info" title={FOCAL_NOT_OFFERED.title}>
      {FOCAL_NOT_OFFERED.body}
    </Notice>
  );
}
