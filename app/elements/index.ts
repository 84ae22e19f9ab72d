/** The style picture, the swipe rating and tag placement, shared by the style screens. */
export { StyleImage, type StyleImageProps } from './StyleImage';
export { NoFade, RevealImage, RevealBackground } from './ImageOnLoad';
export { RateStyle, type RateStyleProps } from './RateStyle';
export { AddTag, type AddTagProps } from './AddTag';
export * from './styleImageFit';
export * from './rateStyleCtrl';
export * from './addTagCtrl';
export { StyleGrid, type StyleGridProps, type GridStyle } from './StyleGrid';
export { ServerHtml, sanitizeServerHtml } from './ServerHtml';
export { useKeyboardScroll } from './keyboardScroll';
export { BreakableName } from './BreakableName';
export { useKeptScroll, type KeptScroll } from './keptScroll';
