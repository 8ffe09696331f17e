export { failureReport, reportContext, REPORT_APP_NAME } from './report';
export type { ReportContext } from './report';
export { FailureNotice } from './failure-notice';
export type { FailureNoticeProps } from './failure-notice';
export { CopyDetailsButton, COPY_FEEDBACK_MS, TONE_COLORS } from './copy-details';
export type { CopyDetailsButtonProps } from './copy-details';
export { DetailsBlock } from './details-block';
export {
  ANNOUNCEMENTS,
  appsHeldAnnouncement,
  connectionAnnouncement,
  firstAnnouncement,
  updateAnnouncement,
} from './announcements';
export type { AnnouncementInputs, AppsHeldInput, ConnectionInput, UpdateInput } from './announcements';
export { BUSY_AT_LEAST_MS, useBusyAtLeast, useUpdatePress } from './busy';
export type { Mark } from './busy';
export { CurrentAnnouncement } from './current-announcement';
export type { CurrentAnnouncementProps, FrameConnectivity } from './current-announcement';
