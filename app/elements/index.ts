/** The style picture, the swipe rating and tag placement, shared by the style screens. */
export { StyleImage } from './StyleImage';
export { NoFade, RevealImage } from './ImageOnLoad';
export { RateStyle } from './RateStyle';
export { AddTag } from './AddTag';
export * from './styleImageFit';
export * from './rateStyleCtrl';
export * from './addTagCtrl';
export { StyleGrid } from './StyleGrid';
export { useKeyboardScroll } from './keyboardScroll';
export { BreakableName } from './BreakableName';
export { useKeptScroll } from './keptScroll';
