import type { SiteAttachment } from '../../../shared/ipc-contract';

export const BLANK_ATTACHMENT_ROW: SiteAttachment = {
  id: 0,
  title: '',
  mimeType: '',
  sourceUrl: '',
  uploadedGmt: '',
  modifiedGmt: '',
  filesizeBytes: null,
  thumbnail: null,
};
