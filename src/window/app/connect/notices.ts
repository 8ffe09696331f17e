import type { NoticeTone } from '@quorvane/tarnel-ui';
import type { PairEvent, SiteDiscovery } from '../../../shared/ipc-contract';

export const FIRST_RUN_SCREEN = 'first run';

export interface NoticeWords {
  tone: NoticeTone;
  title: string;
  body: string;
}

export const UNREACHABLE_NOTE =
  ' Note that http and https are different addresses, and an address typed without either is tried as https.';

/** The notice for a kept discovery answer; none for the states shown otherwise. */
export function discoveryNotice(discovery: SiteDiscovery): NoticeWords | null {
  if (discovery.state === 'plugin-missing') {
    return {
      tone: 'warning',
      title: 'This site does not have Quorvane Marlune installed yet',
      body: 'Install the Quorvane Marlune plugin on that site, activate it, and connect this computer again.',
    };
  }
  if (discovery.state === 'ready') {
    const name = discovery.handshake.user.displayName || 'this account';
    return { tone: 'success', title: 'This computer is already connected to that site', body: `Signed in as ${name}.` };
  }
  return null;
}

export function pairingNotice(outcome: Extract<PairEvent, { kind: 'expired' | 'denied' }>): NoticeWords {
  if (outcome.kind === 'expired') {
    return { tone: 'warning', title: 'That code ran out', body: 'A code lasts ten minutes. Connect again to get a new one.' };
  }
  return {
    tone: 'warning',
    title: 'This computer was not approved',
    body: 'Somebody on the site declined it. Connect again if that was a mistake.',
  };
}
