import { canEditTerms } from '../auth/capabilities';
import type { TaxonomyDefinition, TermRecord } from '../content/model';
import { checkExpectedTerm } from '../plugin/expected-version';
import { RestError, authorizationCode, invalidParams, type ErrorDetail } from '../rest/errors';
import { CONTEXT, PAGE, PER_PAGE, isIntegerText, readParams } from '../rest/params';
import type { Router } from '../rest/router';
import { jsonBody, signedIn, type RestRequest } from '../rest/types';
import { pagedAnswer } from './collection';
import { writeMeta } from './meta-write';
import { termItem } from './term-item';

// Core's terms controller for every taxonomy shown in REST.

const collator = new Intl.Collator('en', { sensitivity: 'base' });
const ORDERBY = ['id', 'include', 'name', 'slug', 'include_slugs', 'term_group', 'description', 'count'] as const;

function findTerm(request: RestRequest, taxonomy: TaxonomyDefinition): TermRecord {
  const term = request.site.store.terms.get(Number(request.params.id));
  if (!term || term.taxonomy !== taxonomy.name) throw new RestError('rest_term_invalid', 'Term does not exist.', 404);
  return term;
}

export function registerTermRoutes(router: Router, taxonomy: TaxonomyDefinition): void {
  const route = `/${taxonomy.restNamespace}/${taxonomy.restBase}`;

  router.add('GET', route, (request) => {
    const { site, query } = request;
    const params = readParams(query, {
      context: CONTEXT,
      page: PAGE,
      per_page: PER_PAGE,
      offset: { type: 'integer' },
      search: { type: 'string' },
      include: { type: 'integers' },
      exclude: { type: 'integers' },
      slug: { type: 'strings' },
      order: { type: 'enum', values: ['asc', 'desc'], default: 'asc' },
      orderby: { type: 'enum', values: ORDERBY, default: 'name' },
      hide_empty: { type: 'boolean', default: false },
      parent: { type: 'integer' },
      post: { type: 'integer' },
    });
    if (params.context === 'edit' && !canEditTerms(request.viewer)) {
      throw new RestError('rest_forbidden_context', 'Sorry, you are not allowed to edit terms in this taxonomy.', authorizationCode(signedIn(request)));
    }
    const include = params.include?.length ? new Set(params.include) : null;
    const exclude = new Set(params.exclude ?? []);
    const search = params.search?.toLowerCase();
    const onPost = params.post !== undefined ? site.store.post(params.post) : undefined;
    let rows = site.store.termsOf(taxonomy.name).filter((term) => {
      if (include && !include.has(term.id)) return false;
      if (exclude.has(term.id)) return false;
      if (params.slug?.length && !params.slug.includes(term.slug)) return false;
      if (taxonomy.hierarchical && params.parent !== undefined && term.parent !== params.parent) return false;
      if (params.post !== undefined && !onPost?.terms[taxonomy.name]?.includes(term.id)) return false;
      if (search && !term.name.toLowerCase().includes(search) && !term.slug.includes(search)) return false;
      if (params.hide_empty && site.store.termCount(term) === 0) return false;
      return true;
    });
    if (params.orderby === 'include' && params.include?.length) {
      const at = new Map(params.include.map((id, i) => [id, i]));
      rows = rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
    } else {
      const dir = params.order === 'desc' ? -1 : 1;
      const key = (a: TermRecord, b: TermRecord): number => {
        switch (params.orderby) {
          case 'id':
            return a.id - b.id;
          case 'slug':
            return a.slug.localeCompare(b.slug);
          case 'description':
            return collator.compare(a.description, b.description);
          case 'count':
            return site.store.termCount(a) - site.store.termCount(b);
          default:
            return collator.compare(a.name, b.name);
        }
      };
      rows = rows.sort((a, b) => (key(a, b) || a.id - b.id) * dir);
    }
    return pagedAnswer(site, route, query, rows, { page: params.page, perPage: params.per_page, offset: params.offset }, (term) => termItem(site, taxonomy, term));
  });

  router.add('GET', `${route}/:id`, (request) => {
    const params = readParams(request.query, { context: CONTEXT });
    const term = findTerm(request, taxonomy);
    if (params.context === 'edit' && !canEditTerms(request.viewer)) {
      throw new RestError('rest_forbidden_context', 'Sorry, you are not allowed to edit this term.', authorizationCode(signedIn(request)));
    }
    return { data: termItem(request.site, taxonomy, term) };
  });

  const update = (request: RestRequest) => {
    const { site } = request;
    const term = findTerm(request, taxonomy);
    const body = jsonBody(request);
    const write = readTermWrite(body);
    if (!canEditTerms(request.viewer)) {
      throw new RestError('rest_cannot_update', 'Sorry, you are not allowed to edit this term.', authorizationCode(signedIn(request)));
    }
    if (write.parent !== undefined) checkParent(request, taxonomy, write.parent);
    checkExpectedTerm(site, request.query, term);
    const patch: Partial<TermRecord> = {};
    if (write.name !== undefined) patch.name = write.name;
    if (write.description !== undefined) patch.description = write.description;
    if (write.slug !== undefined) {
      const taken = site.store.termsOf(taxonomy.name).some((t) => t.slug === write.slug && t.id !== term.id);
      if (taken) throw new RestError('duplicate_term_slug', `The slug &#8220;${write.slug}&#8221; is already in use by another term.`, 500);
      patch.slug = write.slug;
    }
    if (write.parent !== undefined) {
      // A term made its own parent goes to the top, as wp_check_term_hierarchy_for_loops does.
      patch.parent = write.parent === term.id ? 0 : write.parent;
      breakLoop(site.store.termsOf(taxonomy.name), term, patch.parent);
    }
    site.store.updateTerm(term.id, patch);
    if (body.meta && typeof body.meta === 'object') {
      writeMeta(taxonomy.meta, term.meta, body.meta as Record<string, unknown>);
      site.store.touch('taxonomy', taxonomy.name);
    }
    return { data: termItem(site, taxonomy, term) };
  };
  for (const method of ['POST', 'PUT', 'PATCH']) router.add(method, `${route}/:id`, update);

  router.add('POST', route, (request) => {
    const { site } = request;
    const body = jsonBody(request);
    if (body.name === undefined) {
      throw new RestError('rest_missing_callback_param', 'Missing parameter(s): name', 400, { params: ['name'] });
    }
    const write = readTermWrite(body);
    if (!canEditTerms(request.viewer)) {
      throw new RestError('rest_cannot_create', 'Sorry, you are not allowed to create terms in this taxonomy.', authorizationCode(signedIn(request)));
    }
    const parent = write.parent ?? 0;
    if (write.parent !== undefined) checkParent(request, taxonomy, parent);
    const name = (write.name ?? '').trim();
    if (!name) throw new RestError('empty_term_name', 'A name is required for this term.', 400);
    const existing = site.store.termsOf(taxonomy.name).find((t) => t.name.toLowerCase() === name.toLowerCase() && (!taxonomy.hierarchical || t.parent === parent));
    if (existing) {
      throw new RestError('term_exists', 'A term with the name provided already exists with this parent.', 400, { term_id: existing.id }, false, [existing.id]);
    }
    const term = site.store.addTerm({ taxonomy: taxonomy.name, name, description: write.description ?? '', parent, ...(write.slug ? { slug: write.slug } : {}) });
    if (body.meta && typeof body.meta === 'object') writeMeta(taxonomy.meta, term.meta, body.meta as Record<string, unknown>);
    return { status: 201, data: termItem(site, taxonomy, term), headers: { Location: site.urls.rest(`${route}/${term.id}`) } };
  });
}

function readTermWrite(body: Record<string, unknown>): { name?: string; description?: string; slug?: string; parent?: number } {
  const errors: Record<string, ErrorDetail> = {};
  const out: { name?: string; description?: string; slug?: string; parent?: number } = {};
  for (const key of ['name', 'description', 'slug'] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] === 'string') out[key] = body[key] as string;
    else errors[key] = { code: 'rest_invalid_type', message: `${key} is not of type string.`, data: { param: key } };
  }
  if (body.parent !== undefined) {
    const value = body.parent;
    if ((typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && isIntegerText(value))) out.parent = Math.trunc(Number(value));
    else errors.parent = { code: 'rest_invalid_type', message: 'parent is not of type integer.', data: { param: 'parent' } };
  }
  if (Object.keys(errors).length) throw invalidParams(errors);
  return out;
}

function checkParent(request: RestRequest, taxonomy: TaxonomyDefinition, parent: number): void {
  if (!taxonomy.hierarchical) throw new RestError('rest_taxonomy_not_hierarchical', 'Cannot set parent term, taxonomy is not hierarchical.', 400);
  if (parent === 0) return;
  const found = request.site.store.terms.get(parent);
  if (!found || found.taxonomy !== taxonomy.name) throw new RestError('rest_term_invalid', 'Parent term does not exist.', 400);
}

/** Moving a term under its own descendant: WordPress breaks the loop by lifting that descendant to the term's old parent. */
function breakLoop(terms: TermRecord[], term: TermRecord, parent: number): void {
  const byId = new Map(terms.map((t) => [t.id, t]));
  for (let at = byId.get(parent), depth = 0; at && depth < 1000; at = byId.get(at.parent), depth++) {
    if (at.parent === term.id) {
      at.parent = term.parent;
      return;
    }
    if (at.id === term.id) return;
  }
}
