import type { Picture } from '@quorvane/tarnel-ui';
import { useAttachment } from '../data';
import { mediaUrlOf } from '../host';
import { pictureOf } from './picture-of';
import { useRecordContext } from './record-context';
import { FIELD_WORDS } from './words';

export function usePicture(fieldId: string, id: number): { picture: Picture | undefined; loading: boolean } {
  const { record } = useRecordContext();
  const attachment = useAttachment(id > 0 ? id : null);
  if (id <= 0) return { picture: undefined, loading: false };
  if (attachment.data !== undefined) return { picture: pictureOf(attachment.data.value), loading: false };
  // The record carries its own reference to the picture, enough to show it while (or when) the
  // attachment itself cannot be read.
  const pictures = record?.pictures;
  const ref = pictures !== undefined && Object.hasOwn(pictures, fieldId) ? pictures[fieldId] : null;
  if (ref != null && ref.id === id) {
    return {
      picture: { id: String(id), name: FIELD_WORDS.untitledPicture, src: mediaUrlOf(ref) ?? '', width: 0, height: 0, focal: null },
      loading: false,
    };
  }
  return { picture: undefined, loading: attachment.isPending };
}
