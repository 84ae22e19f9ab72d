/*
 * Connects the tag editor's controller to the app's services, overlays, router and platform.
 * Everything is handed over as one object, so the controller reaches these only through its
 * `deps`. The arrow entries look their service up when called, whereas plain values such as
 * `newStyle` are read once, while the controller is being built.
 */
import { dict } from '@/dicts';
import { LoadingFactory, ModalFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import { apiService, StorageFactory, styleService, userService } from '@/services';
import { offerHowToOnce } from '@/screens/styles/howto';
import { resumeRequest } from '../common/resume';
import { PENDING_STYLE_KEY } from '../common/publish';
import { ItemSheet } from './ItemSheet';
import { TagsCtrl } from './TagsCtrl';
import { log } from '@/logger';

export function createTagsCtrl(styleId: string | undefined): TagsCtrl {
  return new TagsCtrl({
    styleId: styleId || undefined,
    newStyle: styleService.newStyle,
    // Read on each call, so `start()` sees the configuration held at that moment rather than the
    // one present at construction.
    config: () => apiService.config,
    userId: () => userService.user._id,
    get: (id) => styleService.get(id),
    load: (id) => styleService.get(id, true),
    create: (params) => styleService.create(params, true),
    createTag: (id, tag) => styleService.createTag(id, tag, true),
    // The same request as `createTag`, under the name `saveTag()` calls for a tag without an
    // `_id`; a change to one entry does not reach the other.
    addTag: (id, tag) => styleService.createTag(id, tag, true),
    updateTag: (id, tagId, tag) => styleService.updateTag(id, tagId, tag),
    deleteTag: (id, tagId) => styleService.deleteTag(id, tagId),
    uploadImage: (id, file, onProgress) => styleService.uploadImage(id, file, onProgress),
    uploadAvailable: platform.upload.available,
    readPending: () => StorageFactory.get(PENDING_STYLE_KEY),
    writePending: (pending) => void StorageFactory.add(PENDING_STYLE_KEY, pending),
    go: (state, params, options) => browseService.go(state, params, options),
    back: () => browseService.back(),
    resetHistory,
    popup: PopupFactory,
    loading: () => LoadingFactory(),
    // The photo is kept under the same key as the pending record, so `forgetPhoto` has to name
    // that key too.
    keepPhoto: (file) => platform.photos.keep(PENDING_STYLE_KEY, file),
    forgetPhoto: () => platform.photos.forget(PENDING_STYLE_KEY),
    offerTaggingHelp: () => void offerHowToOnce('firstTag'),
    takeResume: () => resumeRequest.take(),
    createItemSheet: (ctrl) => ModalFactory(ctrl, ItemSheet as never),
    hideKeyboard: () => platform.keyboard.hide(),
    // The callback is told of both directions, and only a change to online is passed on. The
    // return value of `onChange` becomes the stop function that `attach()` gives to the view.
    onOnline: (listener) => platform.network.onChange((online) => online && listener()),
    dict,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: (message, detail) => log.debug(message, detail),
  });
}
