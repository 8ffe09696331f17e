// The Content-Security-Policy of the window's page. Scripts come only from the page's own files:
// no inline script, no eval, no remote origin. Styles may also be inline, because the screen kit
// writes its theme into style tags at run time. Pictures come from the page's origin, the app
// origin (the picture cache, which a development server's page reaches across origins) and data:
// addresses (small pictures such as flags are built into the page).

import { APP_ORIGIN } from './app-origin';

export interface PagePolicyOptions {
  /**
   * Hashes ("sha256-…") of inline scripts a development server writes into the page itself;
   * a built page has none.
   */
  scriptHashes?: readonly string[];
}

export function pagePolicy(options: PagePolicyOptions = {}): string {
  const scripts = ["'self'", ...(options.scriptHashes ?? []).map((hash) => `'${hash}'`)];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${APP_ORIGIN}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
