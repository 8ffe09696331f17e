import { ConfirmDialog } from '@quorvane/tarnel-ui';

export const SIGN_OUT_BODY =
  'This computer will be signed out of the site, and everything Marlune remembered about it here (the connection, its pages and any lists it had loaded) will be cleared. Nothing on the site itself changes; you can connect this computer again at any time.';

export interface SignOutDialogProps {
  opened: boolean;
  site: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

// Stands in for the frame's own sign-out dialog until that one can be imported from here.
export function SignOutDialog({ opened, site, onCancel, onConfirm }: SignOutDialogProps) {
  return (
    <ConfirmDialog
      opened={opened}
      onCancel={onCancel}
      onConfirm={onConfirm}
      title={site ? `Sign out of ${site}?` : 'Sign out?'}
      confirmLabel="Sign Out"
      cancelLabel="Stay Signed In"
    >
      {SIGN_OUT_BODY}
    </ConfirmDialog>
  );
}
