import { canEditPost } from '../auth/capabilities';
import type { PostRecord } from '../content/model';
import { RestError, forbidden, pluginRefusal } from '../rest/errors';
import type { Router } from '../rest/router';
import { jsonBody, type RestRequest } from '../rest/types';
import { addPluginRoute, ok } from './envelope';

// A Library picture's focal point, read and written by whoever may edit the file.

function editableFile(request: RestRequest): PostRecord {
  const { site, viewer } = request;
  const post = site.store.post(Number(request.params.id));
  if (!post || post.type !== 'attachment') throw new RestError('rest_post_invalid_id', 'Invalid post ID.', 404);
  if (!canEditPost(viewer, post, site.store.registry.postTypes.get('attachment')!)) throw forbidden(viewer !== null);
  return post;
}

function readPoint(value: unknown): { x: number; y: number } | null | undefined {
  if (value === null) return null;
  if (!value || typeof value !== 'object') return undefined;
  const { x, y } = value as { x?: unknown; y?: unknown };
  const inRange = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 1;
  return inRange(x) && inRange(y) ? { x, y } : undefined;
}

export function registerFocal(router: Router): void {
  const path = '/attachments/:id/focal-point';
  addPluginRoute(router, 'GET', path, { capability: 'media.focal', signedIn: true }, (request) => {
    const post = editableFile(request);
    return ok({ id: post.id, focalPoint: post.media?.focal ?? null });
  });
  addPluginRoute(router, 'PUT', path, { capability: 'media.focal', signedIn: true }, (request) => {
    const post = editableFile(request);
    if (!post.media?.mimeType.startsWith('image/')) throw pluginRefusal(400, 'focal_point_not_image', 'Only a picture has a focal point.');
    const point = readPoint(jsonBody(request).focalPoint);
    if (point === undefined) throw pluginRefusal(400, 'focal_point_invalid', 'A focal point is an x and a y between 0 and 1, or null.');
    post.media.focal = point;
    return ok({ id: post.id, focalPoint: point });
  });
}
