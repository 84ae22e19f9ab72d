/*
 * Joins `CommentsCtrl` to the app's services and overlays, so that the controller imports only
 * their types and can run with fakes.
 */
import { dict } from '@/dicts';
import { LoadingFactory, ModalFactory, PopupFactory } from '@/overlays';
import { imageService, styleService, userService } from '@/services';
import { userActions } from '../userActions';
import { CommentsCtrl } from './CommentsCtrl';
import { CommentsSheet } from './CommentsSheet';

export function createCommentsCtrl(): CommentsCtrl {
  return new CommentsCtrl({
    getComments: (id) => styleService.getComments(id),
    comment: (id, params) => styleService.comment(id, params),
    deleteComment: (id, commentId) => styleService.deleteComment(id, commentId),
    imagePath: (image, width) => imageService.getPath(image, width),
    // Read at each call, so a change of the signed-in user is seen.
    currentUserId: () => userService.user._id,
    popup: (options) => PopupFactory(options, 'show'),
    loading: () => LoadingFactory(),
    // The controller becomes the sheet's `scope`; `as never` turns off the type check of the
    // component here.
    createSheet: (ctrl) => ModalFactory(ctrl, CommentsSheet as never),
    userActions: (subject) => userActions().open(subject),
    dict,
  });
}
