/** The report sheet of another user's style. */
export { createReportCtrl } from './wiring';
export type { ReportCtrl, ReportTarget } from './ReportCtrl';
