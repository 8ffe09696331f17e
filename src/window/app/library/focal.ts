import type { AttachmentDetail, FocalPoint } from '../../../shared/ipc-contract';

export const IMAGE_DEFAULT_FOCAL: FocalPoint = { x: 0.5, y: 0.5 };

export interface FocalDraft {
  readonly seed: string;
  readonly value: FocalPoint | null;
}

export const NO_DRAFT: FocalDraft = { seed: '', value: null };

/** Changes whenever another file is shown or the site's point changes, so an old draft stops applying. */
export function focalSeed(detail: AttachmentDetail | undefined): string {
  return detail === undefined ? '' : `${detail.id}:${JSON.stringify(detail.focalPoint)}`;
}

const thousandth = (v: number) => Math.round(v * 1000);

export function sameFocalPoint(a: FocalPoint | null, b: FocalPoint | null): boolean {
  if (a === null || b === null) return a === b;
  return thousandth(a.x) === thousandth(b.x) && thousandth(a.y) === thousandth(b.y);
}

export function isImageType(mimeType: string): boolean {
  return mimeType.startsWith('image/');
}

export function shownFocal(draft: FocalDraft, detail: AttachmentDetail | undefined): FocalPoint | null {
  const site = detail?.focalPoint ?? null;
  return draft.seed === focalSeed(detail) ? draft.value : site;
}
