import type { PictureLibrary } from '../pictures/library';
import { addAttachment, type AttachmentInput } from './attachments';
import { demoApps } from './apps';
import { gmt } from './clock';
import type { MetaValue, PostRecord, TermRecord, UserRecord } from './model';
import { prng, type Prng } from './prng';
import type { ContentStore } from './store';
import * as W from './words';

// What a site holds before anyone touches it. Every seed has the two accounts, WordPress's
// "Uncategorized" category and the plugin's app definitions; the demo adds a small studio's
// journal, pages, catalogue and Library, the same on every start.

export interface SeedKit {
  store: ContentStore;
  library: PictureLibrary;
  admin: UserRecord;
  contributor: UserRecord;
  addAttachment(input: AttachmentInput): PostRecord;
}

/** "demo", the demo with `scale` times its journal, catalogue and Library (for load), "empty", or a function that fills the empty site. */
export type SeedOption = 'demo' | 'empty' | { scale: number } | ((kit: SeedKit) => void);

export function seedSite(store: ContentStore, library: PictureLibrary, seed: SeedOption): void {
  const admin = store.addUser({
    id: 1, login: 'mara', email: 'mara@kestrel-lane.test', name: 'Mara Quell', slug: 'mara', role: 'administrator',
    description: 'Potter and owner of the studio.', url: '', avatar: 11,
  });
  const contributor = store.addUser({
    id: 2, login: 'tobin', email: 'tobin@kestrel-lane.test', name: 'Tobin Ashe', slug: 'tobin', role: 'contributor',
    description: 'Writes the journal between firings.', url: '', avatar: 29,
  });
  for (const user of [admin, contributor]) {
    for (const size of [24, 48, 96]) library.put(`avatars/${user.slug}-${size}.png`, { kind: 'avatar', seed: user.avatar, size }, Date.UTC(2024, 0, 15));
  }
  store.addTerm({ taxonomy: 'category', name: 'Uncategorized', slug: 'uncategorized' });
  store.apps = demoApps();
  const kit: SeedKit = { store, library, admin, contributor, addAttachment: (input) => addAttachment(store, library, input) };
  if (seed === 'demo') seedDemo(kit, 1);
  else if (typeof seed === 'object') seedDemo(kit, Math.max(1, Math.floor(seed.scale)));
  else if (typeof seed === 'function') seed(kit);
}

const BASE = Date.UTC(2025, 2, 3, 9, 0, 0);
const DAY = 86_400_000;

function seedDemo(kit: SeedKit, scale: number): void {
  const { store } = kit;
  const r = prng(20250303);
  const at = (daysAgo: number): number => BASE - Math.round(daysAgo * DAY) - r.int(0, 86_399) * 1000;

  const tree = (taxonomy: string, nodes: [string, number | string | null, Record<string, MetaValue>?][]): Map<string, TermRecord> => {
    const byName = new Map<string, TermRecord>();
    for (const [name, parent, meta] of nodes) {
      const parentId = parent === null ? 0 : typeof parent === 'number' ? parent : byName.get(parent)!.id;
      byName.set(name, store.addTerm({ taxonomy, name, parent: parentId, ...(meta ? { meta } : {}), description: r.chance(0.4) ? r.pick(W.SENTENCES) : '' }));
    }
    return byName;
  };

  const categories = tree('category', [
    ['Studio', null], ['Glazes', 'Studio'], ['Kilns', 'Studio'], ['Wood kiln', 'Kilns'], ['Firing logs', 'Wood kiln'],
    ['Events', null], ['Markets', 'Events'], ['Workshops', 'Events'], ['Process', null], ['Throwing', 'Process'],
    ['Trimming', 'Process'], ['Notes & news', null],
  ]);
  const tags = tree('post_tag', [
    'glaze', 'stoneware', 'porcelain', 'salt', 'ash', 'cone 10', 'reduction', 'market', 'workshop', 'students',
    'tools', 'reclaim', 'tea', 'jugs', 'mugs', 'kiln', 'wheel', 'studio life',
  ].map((name) => [name, null] as [string, null]));
  const collectionNodes: [string, string | null][] = [
    ['Tableware', null], ['Bowls', 'Tableware'], ['Tea bowls', 'Bowls'], ['Mugs & cups', 'Tableware'], ['Plates', 'Tableware'],
    ['Vessels', null], ['Vases', 'Vessels'], ['Bud vases', 'Vases'], ['Jugs', 'Vessels'], ['Kitchen', null],
    ['Casseroles', 'Kitchen'], ['Storage jars', 'Kitchen'], ['Seconds', null], ['Limited runs', null],
    ['Winter 2024', 'Limited runs'], ['Salt-fired', 'Winter 2024'],
  ];
  const collections = tree(
    'qv_collection',
    collectionNodes.map(([name, parent], i) => {
      const meta: Record<string, MetaValue> = { season: r.pick(W.SEASONS), featured: r.chance(0.3), sort_order: (i + 1) * 10 };
      if (r.chance(0.6)) meta.tone = r.pick(['ash', 'celadon', 'cobalt', 'rust']);
      return [name, parent, meta];
    }),
  );

  // Media tags in groups; a group's id is the plugin's own, a tag is a term of its taxonomy.
  const groups = [
    { id: 1, name: 'Subject', tags: [['Landscape'], ['Studio'], ['Product'], ['People']] },
    { id: 2, name: 'Colour', tags: [['Warm'], ['Cool'], ['Neutral']] },
    { id: 3, name: 'Place', tags: [['Europe'], ['France', 'Europe'], ['Italy', 'Europe'], ['Coast']] },
  ];
  const tagIds = new Map<string, number>();
  for (const group of groups) {
    store.tagGroups.push({ id: group.id, name: group.name });
    for (const [name, parent] of group.tags) {
      const term = store.addTerm({ taxonomy: 'qv_media_tag', name: name!, parent: parent ? tagIds.get(parent)! : 0 });
      tagIds.set(name!, term.id);
      store.tagGroupOf.set(term.id, group.id);
    }
  }
  for (const name of ['Archive', 'Favourite']) {
    const term = store.addTerm({ taxonomy: 'qv_media_tag', name });
    tagIds.set(name, term.id);
    store.tagGroupOf.set(term.id, null);
  }

  // The Library, oldest first.
  const images: PostRecord[] = [];
  const shapes: [number, number][] = [[480, 320], [640, 427], [360, 480], [800, 533], [1280, 853], [300, 300], [520, 390]];
  for (let i = 1; i <= 200 * scale; i++) {
    const date = gmt(at(420 - (i * 2) / scale));
    const subject = r.pick(W.PICTURE_SUBJECTS);
    const stem = `${subject.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${i}`;
    if (i % 40 === 7) {
      kit.addAttachment({ title: `Price list ${2023 + (i % 3)}`, fileName: `price-list-${i}.pdf`, mimeType: 'application/pdf', date, author: 1, bytes: pdfBytes(`Price list ${i}`) });
      continue;
    }
    if (i % 40 === 23) {
      kit.addAttachment({ title: `${subject} (video)`, fileName: `${stem}.mp4`, mimeType: 'video/mp4', date, author: 1, bytes: mp4Bytes(r) });
      continue;
    }
    const [width, height] = i % 50 === 11 ? [120, 120] : r.pick(shapes);
    const status = i % 71 === 3 ? 'trash' : i % 89 === 5 ? 'private' : 'inherit';
    const title = r.chance(0.25) ? stem : `${subject} ${i}`;
    const image = kit.addAttachment({
      title, fileName: `${stem}.png`, mimeType: 'image/png', date, author: 1, status,
      picture: { width, height, seed: i, grain: i % 67 === 5 },
      altText: r.chance(0.5) ? subject : '', caption: r.chance(0.2) ? r.pick(W.SENTENCES) : '',
    });
    if (r.chance(0.4)) image.media!.focal = { x: Math.round(r.next() * 1000) / 1000, y: Math.round(r.next() * 1000) / 1000 };
    if (r.chance(0.7)) {
      const chosen = [r.pick(['Landscape', 'Studio', 'Product', 'People'])];
      if (r.chance(0.5)) chosen.push(r.pick(['Warm', 'Cool', 'Neutral']));
      if (r.chance(0.3)) chosen.push(r.pick(['France', 'Italy', 'Coast', 'Europe']));
      if (r.chance(0.15)) chosen.push(r.pick(['Archive', 'Favourite']));
      image.terms.qv_media_tag = chosen.map((name) => tagIds.get(name)!);
    }
    if (status === 'inherit') images.push(image);
  }
  const picture = (): number => r.pick(images).id;
  for (const [, term] of collections) if (r.chance(0.5)) term.meta.cover = picture();

  const paragraphs = (min: number, max: number): string =>
    Array.from({ length: r.int(min, max) }, () => `<!-- wp:paragraph -->\n<p>${r.some(W.SENTENCES, 1, 3).join(' ')}</p>\n<!-- /wp:paragraph -->`).join('\n\n');
  const statusOf = (weights: [string, number][]): string => {
    let roll = r.next();
    for (const [status, weight] of weights) if ((roll -= weight) < 0) return status;
    return weights[0]![0];
  };

  // Journal.
  const categoryIds = [...categories.values()].map((t) => t.id);
  const tagList = [...tags.values()].map((t) => t.id);
  for (let i = 1; i <= 150 * scale; i++) {
    const status = i === 60 || i === 140 ? 'future' : statusOf([['publish', 0.82], ['draft', 0.08], ['pending', 0.04], ['private', 0.03], ['trash', 0.03]]);
    const author = status === 'draft' || status === 'pending' ? (r.chance(0.5) ? 2 : 1) : r.chance(0.1) ? 2 : 1;
    const dateMs = status === 'future' ? BASE + 3650 * DAY + i * DAY : at(400 - (i * 2.5) / scale);
    // A scheduled post was saved in the past, for a date ahead.
    const modifiedMs = status === 'future' ? at(10 + i / 10) : Math.min(BASE, dateMs + r.int(0, 40) * DAY * (r.chance(0.3) ? 1 : 0));
    const title = i % 9 === 0 ? `What's in the reclaim bucket, part ${i / 9}` : r.chance(0.5) ? `${r.pick(W.JOURNAL_OPENERS)}: ${r.pick(W.JOURNAL_TOPICS)} ${i}` : `${r.pick(W.JOURNAL_OPENERS)} #${i}`;
    const meta: Record<string, MetaValue> = { reading_minutes: r.int(2, 12) };
    if (r.chance(0.6)) meta.subtitle = r.pick(W.SENTENCES).split(/[,.;]/)[0]!;
    store.addPost({
      type: 'post', status, author, title, content: paragraphs(2, 5), excerpt: r.chance(0.5) ? r.pick(W.SENTENCES) : '',
      date: gmt(dateMs), modified: gmt(modifiedMs), lastEditor: author, featuredMedia: r.chance(0.7) ? picture() : 0,
      terms: { category: r.some(categoryIds, 1, 2), post_tag: r.some(tagList, 0, 4) }, meta,
    });
  }

  // Pages, some under others.
  const pages = new Map<string, PostRecord>();
  const under: Record<string, string> = {
    'Classes for beginners': 'Workshops', 'Classes for returning potters': 'Workshops', 'Open studio weekends': 'Visit us',
    'Glaze safety': 'Care guide', 'Clay & materials': 'About the studio', 'Studio history': 'About the studio', Team: 'About the studio',
  };
  W.PAGE_TITLES.forEach((title, i) => {
    const status = i === 12 || i === 20 ? 'draft' : i === 16 ? 'private' : 'publish';
    const date = at(380 - i * 9);
    const page = store.addPost({
      type: 'page', status, title, content: paragraphs(1, 4), date: gmt(date), modified: gmt(Math.min(BASE, date + r.int(0, 90) * DAY)),
      parent: under[title] ? pages.get(under[title]!)?.id ?? 0 : 0, menuOrder: i, featuredMedia: r.chance(0.4) ? picture() : 0,
      meta: r.chance(0.4) ? { hero_caption: r.pick(W.SENTENCES) } : {},
    });
    pages.set(title, page);
  });

  // Makers.
  const makers: PostRecord[] = [];
  for (let i = 0; i < 12; i++) {
    const name = `${W.FIRST_NAMES[i]!} ${r.pick(W.LAST_NAMES)}`;
    const date = at(300 - i * 7);
    makers.push(
      store.addPost({
        type: 'qv_maker', status: 'publish', title: name, content: paragraphs(1, 2), date: gmt(date), modified: gmt(date),
        featuredMedia: r.chance(0.5) ? picture() : 0,
        meta: { email: `${W.FIRST_NAMES[i]!.toLowerCase()}@kestrel-lane.test`, since_year: r.int(1994, 2021), studio: r.pick(W.STUDIOS) },
      }),
    );
  }

  // The catalogue.
  const leafCollections = [...collections.values()].filter((t) => ![...collections.values()].some((c) => c.parent === t.id)).map((t) => t.id);
  const pieces: PostRecord[] = [];
  const seen = new Set<string>();
  for (let i = 1; i <= 120 * scale; i++) {
    let title = `${r.pick(W.ADJECTIVES)} ${r.pick(W.OBJECTS)}`;
    if (seen.has(title)) title = `${title} no. ${i}`;
    seen.add(title);
    const status = i === 77 || i === 101 ? 'trash' : statusOf([['publish', 0.8], ['draft', 0.08], ['pending', 0.05], ['archived', 0.05], ['private', 0.02]]);
    const date = at(360 - (i * 2.8) / scale);
    const photo = picture();
    const maker = r.pick(makers).id;
    const meta: Record<string, MetaValue> = {
      sku: `KL-${String(1000 + i * 7).padStart(4, '0')}`,
      price: Math.round((12 + r.next() * 228) * 2) / 2,
      stock: r.int(0, 40),
      glazed: r.chance(0.75),
      colours: r.some(['ash', 'celadon', 'cobalt', 'rust', 'oat', 'slate', 'moss'], 1, 3),
      finish: r.pick(['matte', 'satin', 'gloss', 'raw']),
      origin_country: r.pick(W.COUNTRIES),
      maker,
      makers: [...new Set([maker, r.pick(makers).id])],
      photo,
      'qv.kiln-batch': `KB-${24 + (i % 2)}-${String(i * 3).padStart(3, '0')}`,
      value_score: Math.round(r.next() * 1000) / 10,
      internal_notes: 'Check the base for pinholes before listing.',
    };
    if (r.chance(0.8)) meta.weight = Math.round((0.2 + r.next() * 3.3) * 100) / 100;
    if (r.chance(0.7)) meta.care_steps = r.some(W.CARE_STEPS, 1, 3);
    if (r.chance(0.5)) meta.care_notes = r.pick(W.SENTENCES);
    if (r.chance(0.6)) meta.workflow = r.pick(['publish', 'draft', 'pending']);
    if (r.chance(0.7)) meta.firing_temp = r.int(1180, 1300);
    pieces.push(
      store.addPost({
        type: 'qv_piece', status, author: status === 'draft' && r.chance(0.5) ? 2 : 1, title,
        content: paragraphs(1, 3), excerpt: r.chance(0.7) ? r.pick(W.SENTENCES) : '',
        date: gmt(date), modified: gmt(Math.min(BASE, date + r.int(0, 30) * DAY)), featuredMedia: r.chance(0.8) ? photo : 0,
        terms: { qv_collection: r.some(leafCollections, 1, 2) }, meta,
      }),
    );
  }
  for (const piece of pieces) if (r.chance(0.4)) piece.meta.pairs_with = r.some(pieces, 1, 3).map((p) => p.id).filter((id) => id !== piece.id);
}

/** A one-page PDF that says its title. */
function pdfBytes(title: string): Buffer {
  const text = `BT /F1 18 Tf 72 720 Td (${title.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The opening box of an MP4 followed by filler: enough to be typed as a video, not to play. */
function mp4Bytes(r: Prng): Buffer {
  const box = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
  const filler = Buffer.alloc(r.int(20_000, 60_000));
  for (let i = 0; i < filler.length; i += 97) filler[i] = (i * 31) & 0xff;
  return Buffer.concat([box, filler]);
}
