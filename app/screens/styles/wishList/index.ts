/*
 * Importing this module registers the wish list's frame and overview screens.
 */
import { registerScreen } from '@/routes/registry';
import { WishListFrame, WishListView } from './WishListView';

registerScreen('base.wishList', WishListFrame);
registerScreen('base.wishList.overview', WishListView);
