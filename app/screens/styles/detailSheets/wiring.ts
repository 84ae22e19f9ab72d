import { dict } from '../../../dicts';
import { LoadingFactory, ModalFactory, PopupFactory } from '../../../overlays';
import { platform } from '../../../platform';
import { imageService, styleService, userService } from '../../../services';
import type { DetailSheets } from '../detail/sheets';
import { CommentsCtrl } from '../comments/CommentsCtrl';
import { CommentsSheet } from '../comments/CommentsSheet';
import { ReportCtrl } from '../report/ReportCtrl';
import { ReportSheet } from '../report/ReportSheet';
import { ShareCtrl } from '../share/ShareCtrl';

export function createCommentsCtrl(): CommentsCtrl {
  return new CommentsCtrl({
    getComments: (id) => styleService.getComments(id),
    comment: (id, params) => styleService.comment(id, params),
    deleteComment: (id, commentId) => styleService.deleteComment(id, commentId),
    imagePath: (image, width) => imageService.getPath(image, width),
    currentUserId: () => userService.user._id,
    popup: (options) => PopupFactory(options, 'show'),
    loading: () => LoadingFactory(),
    createSheet: (ctrl) => ModalFactory(ctrl, CommentsSheet as never),
    dict,
  });
}

export function createReportCtrl(): ReportCtrl {
  return new ReportCtrl({
    createReport: (id, params) => styleService.createReport(id, params),
    loading: () => LoadingFactory(),
    createSheet: (ctrl) => ModalFactory(ctrl, ReportSheet as never),
    dict,
  });
}

export function createShareCtrl(): ShareCtrl {
  return new ShareCtrl({
    sharing: platform.sharing,
    imageTools: platform.imageTools,
    popup: (options, type) => PopupFactory(options, type ?? 'show'),
    log: (message, detail) => console.debug(message, detail),
    dict,
  });
}

/** The comments sheet, the report sheet and the share dialog, as the style detail reaches them. */
export function createDetailSheets(): DetailSheets {
  const comments = createCommentsCtrl();
  const report = createReportCtrl();
  const share = createShareCtrl();
  return {
    openComments: (style, openProfile) => comments.open(style, openProfile),
    openReport: (style) => report.open(style),
    openShare: async (style, imagePath) => void share.open(imagePath, style),
    reset() {
      comments.reset();
      report.reset();
    },
  };
}
