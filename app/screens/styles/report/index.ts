/** The report sheet of another user's style. */
export { createReportCtrl } from './wiring';
