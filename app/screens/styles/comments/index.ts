/** The comments sheet of a style. */
export { createCommentsCtrl } from './wiring';
