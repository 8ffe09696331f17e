import type { Picture } from '@quorvane/tarnel-ui';
import type { AttachmentDetail } from '../../../shared/ipc-contract';
import { mediaUrlOf } from '../host';
import { FIELD_WORDS } from './words';

export function pictureOf(detail: AttachmentDetail): Picture {
  return {
    id: String(detail.id),
    name: detail.title.trim() === '' ? FIELD_WORDS.untitledPicture : detail.title,
    src: mediaUrlOf(detail.image ?? detail.thumbnail) ?? '',
    width: detail.width ?? 0,
    height: detail.height ?? 0,
    focal: detail.focalPoint,
  };
}
