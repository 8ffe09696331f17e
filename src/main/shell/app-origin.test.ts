import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, isTrustedUrl, trustedOrigins } from './app-origin';

describe('the documents the bridge answers', () => {
  const trusted = trustedOrigins('http://localhost:5173');

  it.each([
    [`${APP_ORIGIN}/index.html`, true],
    ['http://localhost:5173/index.html', true],
    // A blob: address carries the origin of the page that made it; its document is not that page.
    [`blob:${APP_ORIGIN}/6a1c2f9e-2d2b-4a5e-9f0e-1b7d3c4a5e6f`, false],
    ['blob:http://localhost:5173/6a1c2f9e', false],
    ['about:blank', false],
    ['data:text/html,<p>x</p>', false],
    [`filesystem:${APP_ORIGIN}/temporary/x.html`, false],
    ['https://elsewhere.example/index.html', false],
  ])('%s: %s', (url, answered) => {
    expect(isTrustedUrl(url, trusted)).toBe(answered);
  });
});
