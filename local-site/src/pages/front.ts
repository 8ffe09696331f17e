import { postLink } from '../core/links';
import { escapeHtml, renderContent, texturize } from '../core/render';
import type { SiteState } from '../site-state';
import { page } from './html';

// The theme's side of the site: the front page, single posts and pages, and the 404 page. Every
// one carries the REST root link in its head (the Link header is added by the server).

export function frontPage(site: SiteState, path: string, search: URLSearchParams): { status: number; html: string } {
  const { store, urls } = site;
  const head = site.advertisedRoot ? `<link rel="https://api.w.org/" href="${escapeHtml(site.advertisedRoot)}" />\n` : '';
  const published = [...store.posts.values()].filter((p) => p.status === 'publish' && p.type !== 'attachment');
  const wanted = search.get('p') ?? search.get('page_id');
  const found = wanted
    ? published.find((p) => String(p.id) === wanted)
    : path === '/' || path === ''
      ? undefined
      : published.find((p) => new URL(postLink(store, urls, p)).pathname === urls.basePath + (path.endsWith('/') ? path : `${path}/`));
  if (found) {
    return { status: 200, html: page(found.title, store.siteName, `<article><h1>${texturize(escapeHtml(found.title))}</h1>\n${renderContent(found.content)}</article>`, head) };
  }
  if (path === '/' || path === '' || path === '/index.php') {
    const latest = published
      .filter((p) => p.type === 'post')
      .sort((a, b) => b.date.localeCompare(a.date))
      .slice(0, 10)
      .map((p) => `<li><a href="${escapeHtml(postLink(store, urls, p))}">${texturize(escapeHtml(p.title))}</a></li>`)
      .join('\n');
    return { status: 200, html: page('Home', store.siteName, `<h1>${escapeHtml(store.siteName)}</h1>\n<p>${escapeHtml(store.siteDescription)}</p>\n<ul>\n${latest}\n</ul>`, head) };
  }
  return { status: 404, html: page('Page not found', store.siteName, '<h1>Nothing here</h1><p>It looks like nothing was found at this location.</p>', head) };
}
