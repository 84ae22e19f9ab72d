/** The "…" actions on another user's content (block, mute, report) and the report sheet. */
export { MoreButton } from './MoreButton';
export { leaveScreen, reportSheet, userActions } from './wiring';
