import { escapeHtml } from '../core/render';
import { PAIR_PAGE } from '../plugin/pairing';
import type { SiteState } from '../site-state';
import { page } from './html';

// The plugin's approval screen in wp-admin, where a person approves or denies a computer's
// pairing code. The browser that opens it is taken as signed in as the site's administrator.

export function approvePage(site: SiteState, method: string, search: URLSearchParams, body: Buffer): { status: number; html: string } {
  const { store, pairings } = site;
  const form = method === 'POST' ? new URLSearchParams(body.toString('utf8')) : null;
  const code = (form?.get('code') ?? search.get('code') ?? '').trim();
  const now = store.clock.now();
  const pairing = code ? pairings.get(code, now) : null;
  const title = 'Connect a computer';
  const admin = [...store.users.values()].find((u) => u.role === 'administrator');
  const done = (message: string, status = 200) => ({ status, html: page(title, store.siteName, `<h1>${title}</h1>\n<p>${message}</p>`) });
  if (!pairing) return done('This pairing code is not known to the site.', 404);
  if (form) {
    if (!pairings.nonceMatches(code, form.get('_wpnonce') ?? '')) return done('The link you followed has expired. Please try again.', 403);
    if (pairing.state !== 'pending') return done('This request has expired or was already answered.');
    if (form.get('decision') === 'approve' && admin) {
      pairings.approve(pairing, admin, site.passwords, now);
      return done(`Approved. <strong>${escapeHtml(pairing.computerName)}</strong> is now connected; you can return to the app.`);
    }
    pairings.deny(pairing);
    return done(`Denied. <strong>${escapeHtml(pairing.computerName)}</strong> was not connected.`);
  }
  if (pairing.state !== 'pending') return done('This request has expired or was already answered.');
  const action = `${site.urls.home}/wp-admin/admin.php?page=${PAIR_PAGE}`;
  return {
    status: 200,
    html: page(
      title,
      store.siteName,
      `<h1>${title}</h1>
<p><strong>${escapeHtml(pairing.computerName)}</strong> (${escapeHtml(pairing.platform || 'unknown system')}) asks to work with this site as ${escapeHtml(admin?.name ?? 'you')}.</p>
<p>Check that the app shows this code:</p>
<p class="code">${escapeHtml(pairing.code)}</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="code" value="${escapeHtml(pairing.code)}">
<input type="hidden" name="_wpnonce" value="${pairings.nonce(pairing.code)}">
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
    ),
  };
}
