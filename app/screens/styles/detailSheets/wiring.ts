import type { DetailSheets } from '../common/detailSheets';
import { createCommentsCtrl } from '../comments';
import { createReportCtrl } from '../report';
import { createShareCtrl } from '../share';

/** The comments sheet, the report sheet and the share dialog, as the style detail reaches them. */
export function createDetailSheets(): DetailSheets {
  const comments = createCommentsCtrl();
  const report = createReportCtrl();
  const share = createShareCtrl();
  return {
    openComments: (style, openProfile) => comments.open(style, openProfile),
    openReport: (style) => report.open(style),
    openShare: async (_style, imagePath) => void share.open(imagePath),
    reset() {
      comments.reset();
      report.reset();
    },
  };
}
