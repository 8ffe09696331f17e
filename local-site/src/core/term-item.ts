import type { TaxonomyDefinition, TermRecord } from '../content/model';
import { pluginHelps, type SiteState } from '../site-state';
import { termLink } from './links';
import { metaOf } from './post-item';
import { storedTermName } from './render';

export function termItem(site: SiteState, taxonomy: TaxonomyDefinition, term: TermRecord): Record<string, unknown> {
  const { store, urls } = site;
  const route = `/${taxonomy.restNamespace}/${taxonomy.restBase}`;
  const item: Record<string, unknown> = {
    id: term.id,
    count: store.termCount(term),
    description: term.description,
    link: termLink(urls, term),
    name: storedTermName(term.name),
    slug: term.slug,
    taxonomy: term.taxonomy,
  };
  if (taxonomy.hierarchical) item.parent = term.parent;
  item.meta = metaOf(taxonomy.meta, term.meta);
  if (pluginHelps(site)) item.termVersion = store.termVersion(term);
  item._links = {
    self: [{ href: urls.rest(`${route}/${term.id}`) }],
    collection: [{ href: urls.rest(route) }],
    about: [{ href: urls.rest(`/wp/v2/taxonomies/${taxonomy.name}`) }],
    ...(term.parent ? { up: [{ embeddable: true, href: urls.rest(`${route}/${term.parent}`) }] } : {}),
  };
  return item;
}
