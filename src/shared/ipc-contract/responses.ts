// The answer shape of every request channel. The main process checks each handler's answer
// before it leaves and the window checks it again on arrival. What the store reads or refreshes
// comes wrapped in an `Answer` with its freshness; a picker's choices and the kept-search rows do
// not, since neither is a stored read.
import { z } from 'zod';
import {
  AttachmentDetail,
  ConnectivityStatus,
  FocalPointSet,
  KeepStatus,
  MediaTags,
  RecordOptions,
  RecordRow,
  SiteAttachment,
  SiteRecord,
  StoreStats,
  UploadedMedia,
  answerOf,
  pageOf,
} from './answers';
import { REQUEST_CHANNELS as C, type RequestChannel } from './channels';
import { remembered } from './proved';
import {
  AppInfo,
  AppSettings,
  AppTools,
  ClipboardWritten,
  CredentialsStatus,
  PairCancelled,
  PairStarted,
  PickedFiles,
  PickedPaths,
  UpdateDownloadOpened,
  UpdateInstalling,
  UpdateStatus,
} from './host-records';
import { AppDefinition, SiteDiscovery } from './site-records';

const appsAnswer = answerOf(z.array(AppDefinition));
const recordAnswer = answerOf(SiteRecord);

export const responseSchemas = Object.freeze({
  [C.appInfo]: AppInfo,
  [C.appTools]: AppTools,
  [C.appSettingsGet]: AppSettings,
  [C.appSettingsSet]: AppSettings,
  [C.appPickExecutable]: PickedPaths,
  [C.clipboardWrite]: ClipboardWritten,
  // What a press on the check answers and what the app holds are one state.
  [C.appUpdateStatus]: UpdateStatus,
  [C.appUpdateCheck]: UpdateStatus,
  [C.appUpdateInstall]: UpdateInstalling,
  [C.appUpdateDownload]: UpdateDownloadOpened,
  [C.mediaPick]: PickedFiles,
  [C.siteDiscover]: SiteDiscovery,
  [C.sitePairStart]: PairStarted,
  [C.sitePairCancel]: PairCancelled,
  [C.siteCredentialsStatus]: CredentialsStatus,
  [C.siteCredentialsProve]: CredentialsStatus,
  [C.siteReachProbe]: ConnectivityStatus,
  [C.siteCredentialsSet]: CredentialsStatus,
  [C.siteCredentialsClear]: CredentialsStatus,
  // A null item is a row whose block the store does not hold yet.
  [C.siteAttachmentsList]: answerOf(pageOf(SiteAttachment.nullable())),
  [C.siteAttachmentGet]: answerOf(AttachmentDetail),
  [C.siteAttachmentFocalPointSet]: FocalPointSet,
  [C.siteMediaTagsGet]: answerOf(MediaTags),
  [C.siteMediaUpload]: UploadedMedia,
  [C.siteAppsList]: appsAnswer,
  [C.siteAppsRefresh]: appsAnswer,
  // Rows the store proved against the row shape when it first gave them out are taken as they are.
  [C.siteRecordsList]: answerOf(pageOf(remembered(RecordRow).nullable())),
  [C.siteRecordGet]: recordAnswer,
  [C.siteRecordSave]: recordAnswer,
  [C.siteRecordCreate]: recordAnswer,
  [C.siteRecordsOptions]: RecordOptions,
  [C.storeStats]: StoreStats,
  [C.storeClear]: StoreStats,
  [C.storeKeepGet]: KeepStatus,
  [C.storeKeepSet]: KeepStatus,
  // Every row a kept search matches is held, so none is null.
  [C.storeKeepSearch]: pageOf(remembered(RecordRow)),
} as const satisfies { readonly [K in RequestChannel]: z.ZodType });

export type ResponseSchemas = typeof responseSchemas;
/** The answer as the window receives it. */
export type ResponseOf<K extends RequestChannel> = z.output<ResponseSchemas[K]>;
/** The answer as a handler may build it. */
export type ResponseInput<K extends RequestChannel> = z.input<ResponseSchemas[K]>;
