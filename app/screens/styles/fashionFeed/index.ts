/*
 * Registers the feed's two screens under their state names when imported.
 */
import { registerScreen } from '@/routes/registry';
import { FashionFeedFrame, FashionFeedView } from './FashionFeedView';

registerScreen('base.fashionFeed', FashionFeedFrame);
registerScreen('base.fashionFeed.overview', FashionFeedView);
