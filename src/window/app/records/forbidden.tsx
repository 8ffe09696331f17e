import { FillColumn } from '@quorvane/tarnel-ui';
import type { ListedApp } from '../../../shared/ipc-contract';
import { FailureNotice } from '../failure';
import { FIELD_WORDS } from '../fields/words';

/** A taxonomy app the account may not edit is never asked for; the screen says why instead. */
export function isForbidden(app: ListedApp): boolean {
  return app.source.type === 'taxonomy' && !app.resolved.can.edit;
}

export function ForbiddenNotice({ app }: { app: ListedApp }) {
  return (
    <FillColumn>
      <FailureNotice screen="page" tone="warning" title={FIELD_WORDS.listForbiddenTitle}>
        {FIELD_WORDS.listForbidden(app.label)}
      </FailureNotice>
    </FillColumn>
  );
}
