import { ActionIcon, Tooltip, VisuallyHidden } from '@mantine/core';
import { Marks } from '../basics/Marks';
import { ICONS, ICON_SIZE } from '../tokens';
import { spokenName, type RelatedNoun, type RelatedPicture } from './model';

export function RowMarks({ unsaved, refused }: { readonly unsaved: boolean; readonly refused: boolean }) {
  if (!unsaved && !refused) return null;
  const spoken = [unsaved ? 'Unsaved changes.' : null, refused ? 'Not saved.' : null].filter((t) => t !== null).join(' ');
  return (
    <>
      <Marks unsaved={unsaved} problem={refused} />
      <VisuallyHidden>{spoken}</VisuallyHidden>
    </>
  );
}

export function RelatedThumb({ picture }: { readonly picture: RelatedPicture | null }) {
  if (picture === null) {
    const Image = ICONS.image;
    return (
      <span className="qv-admin-related__thumb" data-empty="" role="img" aria-label="No picture">
        <Image size={ICON_SIZE.control} aria-hidden />
      </span>
    );
  }
  return <img className="qv-admin-related__thumb" src={picture.src} alt={picture.alt} width={36} height={36} />;
}

export function UnlinkButton({ name, noun, onUnlink }: { readonly name: string; readonly noun: RelatedNoun; readonly onUnlink: () => void }) {
  const Unlink = ICONS.unlink;
  return (
    <Tooltip label={`Take it off this list. The ${noun.one} itself is kept.`}>
      <ActionIcon
        variant="subtle"
        color="gray"
        size={36}
        data-related-control="unlink"
        aria-label={`Remove ${spokenName(name, noun)}`}
        onClick={onUnlink}
      >
        <Unlink size={ICON_SIZE.control} aria-hidden />
      </ActionIcon>
    </Tooltip>
  );
}
