import { ConfirmDialog, joinList } from '@quorvane/tarnel-ui';
import { useUnsavedWork, type UnsavedWork } from './save-activity-provider';

export const SIGN_OUT_BODY =
  'This computer will be signed out of the site, and everything Marlune remembered about it here (the connection, its pages and any lists it had loaded) will be cleared. Nothing on the site itself changes; you can connect this computer again at any time.';

const named = (labels: readonly string[]) => labels.filter((label) => label.trim() !== '');

export function signOutWarnings({ unsaved, saving }: UnsavedWork): string[] {
  const sentences: string[] = [];
  if (unsaved.length > 0) {
    const labels = named(unsaved);
    sentences.push(
      labels.length > 0
        ? `Signing out now loses your unsaved changes to ${joinList(labels)}.`
        : 'Signing out now loses the changes you have not saved.',
    );
  }
  if (saving.length > 0) {
    const labels = named(saving);
    sentences.push(
      labels.length > 0
        ? `Your changes to ${joinList(labels)} are still being saved, and signing out now may stop them reaching the site.`
        : 'Your changes are still being saved, and signing out now may stop them reaching the site.',
    );
  }
  return sentences;
}

export interface SignOutDialogProps {
  opened: boolean;
  site?: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

export function SignOutDialog({ opened, site, onCancel, onConfirm }: SignOutDialogProps) {
  const work = useUnsavedWork();
  const body = [...signOutWarnings(work), SIGN_OUT_BODY].join(' ');
  return (
    <ConfirmDialog
      opened={opened}
      onCancel={onCancel}
      onConfirm={onConfirm}
      title={site ? `Sign out of ${site}?` : 'Sign out?'}
      confirmLabel="Sign Out"
      cancelLabel="Stay Signed In"
      destructive
    >
      {body}
    </ConfirmDialog>
  );
}
