import { createHash } from 'node:crypto';
import { canEditType, canUpload } from '../auth/capabilities';
import { addAttachment } from '../content/attachments';
import { gmt } from '../content/clock';
import type { PostRecord } from '../content/model';
import { mimeOfName } from '../pictures/library';
import { tagFacetFilter } from '../plugin/tag-facets';
import { RestError, authorizationCode } from '../rest/errors';
import { readParams } from '../rest/params';
import type { Router } from '../rest/router';
import { signedIn, type RestRequest } from '../rest/types';
import { pluginHelps } from '../site-state';
import { postItem } from './post-item';
import { readStatuses, runPostQuery } from './post-query';
import { listQuery, listSpecs, onePost, postsPage } from './posts';
import { filenameFromDisposition, pictureHeader, sanitizeFileName, uniqueFileName } from './uploads';

// Core's attachments controller: the Library list (with the plugin's tag-facet filter), one file,
// and uploads sent as the raw body.

const ROUTE = '/wp/v2/media';
const MEDIA_TYPES = ['image', 'video', 'text', 'application', 'audio'] as const;

const attachmentType = (request: RestRequest) => request.site.store.registry.postTypes.get('attachment')!;

export function registerMediaRoutes(router: Router): void {
  router.add('GET', ROUTE, (request) => {
    const { site, viewer, query } = request;
    const type = attachmentType(request);
    const params = readParams(query, { ...listSpecs(), media_type: { type: 'enum', values: MEDIA_TYPES }, mime_type: { type: 'string' } });
    const statuses = readStatuses(site.store, query, 'inherit', canEditType(viewer, type), signedIn(request), ['inherit', 'private', 'trash']);
    const facets = pluginHelps(site) ? tagFacetFilter(site, query) : null;
    if (params.context === 'edit' && !canEditType(viewer, type)) {
      throw new RestError('rest_forbidden_context', 'Sorry, you are not allowed to edit posts in this post type.', authorizationCode(signedIn(request)));
    }
    const rows = runPostQuery(site.store, type, {
      ...listQuery(params),
      statuses,
      where: (post) => {
        const mime = post.media?.mimeType ?? '';
        if (params.media_type && mime.split('/')[0] !== params.media_type) return false;
        if (params.mime_type && mime !== params.mime_type) return false;
        return facets ? facets(post) : true;
      },
    });
    return postsPage(request, ROUTE, type, rows, params);
  });

  router.add('GET', `${ROUTE}/:id`, (request) => onePost(request, attachmentType(request)));

  router.add('POST', ROUTE, (request) => upload(request));
}

function upload(request: RestRequest) {
  const { site, viewer, headers, body } = request;
  const type = attachmentType(request);
  if (!canUpload(viewer)) {
    throw new RestError('rest_cannot_create', 'Sorry, you are not allowed to create posts as this user.', authorizationCode(signedIn(request)));
  }
  if (!body.length) throw new RestError('rest_upload_no_data', 'No data supplied.', 400);
  if (!headers['content-type']) throw new RestError('rest_upload_no_content_type', 'No Content-Type supplied.', 400);
  const disposition = headers['content-disposition'];
  if (!disposition) throw new RestError('rest_upload_no_content_disposition', 'No Content-Disposition supplied.', 400);
  const given = filenameFromDisposition(disposition);
  if (!given) {
    throw new RestError(
      'rest_upload_invalid_disposition',
      'Invalid value for content-disposition supplied. Content-Disposition needs to be formatted as `attachment; filename="image.png"` or similar.',
      400,
    );
  }
  const md5 = headers['content-md5'];
  if (typeof md5 === 'string' && md5 && createHash('md5').update(body).digest('hex') !== md5) {
    throw new RestError('rest_upload_hash_mismatch', 'Content hash did not match expected.', 412);
  }
  let fileName = sanitizeFileName(given);
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1];
  if (!extension || fileName === `.${extension}`) fileName = `unnamed-file${extension ? `.${extension}` : ''}`;
  const mimeType = mimeOfName(fileName);
  const picture = pictureHeader(body);
  // WordPress checks a picture's real type against its extension; a mismatch or an unknown type is refused.
  if (!mimeType || (mimeType.startsWith('image/') && picture?.mimeType !== mimeType)) {
    throw new RestError('rest_upload_sideload_error', 'Sorry, you are not allowed to upload this file type.', 500);
  }
  const now = site.store.clock.now();
  const date = gmt(now);
  const folder = date.slice(0, 7).replace('-', '/');
  const stored = uniqueFileName(fileName, (candidate) => site.pictures.has(`${folder}/${candidate}`));
  const title = typeof request.query.title === 'string' && request.query.title ? request.query.title : stored.replace(/\.[^.]+$/, '');
  // This site has no image editor, so an upload gets no intermediate sizes, as on a host without GD or Imagick.
  const post: PostRecord = addAttachment(site.store, site.pictures, {
    title,
    fileName: stored,
    mimeType,
    date,
    author: viewer!.id,
    bytes: body,
  });
  if (picture) {
    post.media!.width = picture.width;
    post.media!.height = picture.height;
  }
  return { status: 201, data: postItem(site, type, post, 'edit'), headers: { Location: site.urls.rest(`${ROUTE}/${post.id}`) } };
}
