import type { PostRecord, PostTypeDefinition, UserRecord } from '../content/model';

// WordPress's two roles that the demo uses, reduced to the questions the routes ask.

export type Viewer = UserRecord | null;

const isAdmin = (viewer: Viewer): boolean => viewer?.role === 'administrator';

/** edit_posts / edit_pages of a post type: may list it in the edit context and save own drafts. */
export function canEditType(viewer: Viewer, type: PostTypeDefinition): boolean {
  if (!viewer) return false;
  return isAdmin(viewer) || type.capabilityType === 'post';
}

export function canPublish(viewer: Viewer): boolean {
  return isAdmin(viewer);
}

export function canUpload(viewer: Viewer): boolean {
  return isAdmin(viewer);
}

/** manage_categories, which guards editing the terms of every taxonomy here. */
export function canEditTerms(viewer: Viewer): boolean {
  return isAdmin(viewer);
}

export function canListUsers(viewer: Viewer): boolean {
  return isAdmin(viewer);
}

/** edit_post: a contributor edits only their own posts, and only while they are not published. */
export function canEditPost(viewer: Viewer, post: PostRecord, type: PostTypeDefinition): boolean {
  if (!viewer) return false;
  if (isAdmin(viewer)) return true;
  if (!canEditType(viewer, type)) return false;
  return post.author === viewer.id && ['draft', 'pending', 'auto-draft'].includes(post.status);
}

/** read_post, as the REST controllers' check_read_permission asks it. */
export function canReadPost(viewer: Viewer, post: PostRecord, type: PostTypeDefinition, parent?: PostRecord): boolean {
  if (post.type === 'attachment') {
    if (post.status === 'inherit') return !parent || parent.status === 'publish' || canReadPost(viewer, parent, type);
    return canEditPost(viewer, post, type);
  }
  if (post.status === 'publish') return true;
  if (post.status === 'private') return isAdmin(viewer) || (viewer !== null && post.author === viewer.id);
  return canEditPost(viewer, post, type);
}
