import { EmptyState, FillColumn, ICON_SIZE, ICONS } from '@quorvane/tarnel-ui';
import { useCredentialsStatus } from '../data';
import { MediaWorklist } from './media-worklist';
import { SingleActionFrame } from './single-action-frame';
import { NO_SITE_YET } from './tag-words';

export function LibraryScreen() {
  const status = useCredentialsStatus();
  const credentials = status.data;
  // The root gate draws its own takeover for a revoked credential.
  if (credentials === undefined || credentials.proof === 'revoked') return <FillColumn />;
  if (credentials.configured) return <MediaWorklist />;
  const Icon = ICONS.upload;
  return (
    <SingleActionFrame>
      <EmptyState icon={<Icon size={ICON_SIZE.empty} aria-hidden="true" />}>{NO_SITE_YET}</EmptyState>
    </SingleActionFrame>
  );
}
