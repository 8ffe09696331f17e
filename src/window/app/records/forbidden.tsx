import { FillColumn } from '@quorvane/tarnel-ui';
import type { ListedApp } from '../../../shared/ipc-contract';
import { FailureNotice } from '../failure';

/** A taxonomy app the account may not edit is never asked for; the screen says why instead. */
export function isForbidden(app: ListedApp): boolean {
  return app.source.type === 'taxonomy' && !app.resolved.can.edit;
}

export function ForbiddenNotice({ app }: { app: ListedApp }) {
  return (
    <FillColumn>
      <FailureNotice screen="page" tone="warning" title="This account cannot open these">
        {`This account cannot open ${app.label.toLowerCase()}. Ask whoever looks after the site if that is not right.`}
      </FailureNotice>
    </FillColumn>
  );
}
