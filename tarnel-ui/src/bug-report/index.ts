export { BugReportButton } from './BugReportButton';
export type { BugReportButtonProps } from './BugReportButton';
export { reportSummary } from './summary';
export { reportLog, traceFileName } from './trace-log';
export { downloadText } from './delivery';
