import { clientHost } from '../host';

/**
 * Opens the site's approval page as "Open the Site" does: a new window the host never shows but
 * hands to the operator's browser, with no referrer. Where links stay in the page's own frame
 * nothing opens by itself, since that would take the code view away.
 */
export function openApprovalPage(approveUrl: string): void {
  if (clientHost().externalLinks !== 'window') return;
  window.open(approveUrl, '_blank', 'noopener,noreferrer');
}
