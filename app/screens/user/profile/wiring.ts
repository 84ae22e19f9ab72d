/*
 * Builds the profile details controller from functions over the app's services, so that it reaches
 * users, styles, images and navigation through the one object passed here. The arrow functions
 * read a service when they are called, not when the controller is built.
 */
import { toggleFavorite } from '../common/wiring';
import { browseService } from '@/routes';
import { imageService, styleService, userService } from '@/services';
import type { Image } from '@/services/records';
import { appState } from '@/shell/appState';
import type { BaseCtrl } from '@/shell/BaseCtrl';
import { leaveScreen, userActions } from '@/screens/styles/userActions';
import { ProfileDetailsCtrl } from './ProfileDetailsCtrl';

export function createProfileDetailsCtrl(shell: BaseCtrl | null): ProfileDetailsCtrl {
  return new ProfileDetailsCtrl({
    account: () => userService.account(),
    getOne: (id) => userService.getOne(id),
    getOwn: (pager, id) => styleService.getOwn(pager, { id }),
    getFavorites: (id, pager) => userService.getFavorites(id, pager),
    follower: (id, pager) => userService.follower(id, pager),
    toggleFavorite,
    // Read on each call, so a change of the signed-in user shows without building a new
    // controller.
    signedInId: () => userService.user._id,
    currentUser: () => userService.user,
    imagePath: (image: Image | undefined, width: number) => imageService.getPath(image, width),
    go: (state, params) => browseService.go(state, params),
    // With a null shell the optional call does nothing; `void` drops the result of the move.
    editProfile: () => void shell?.goTo('editProfile'),
    screenWidth: () => appState.screen.width,
    now: () => Date.now(),
    userActions: (subject) => userActions().open(subject),
    leaveScreen,
  });
}
