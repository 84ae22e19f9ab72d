import type { DetailSheets } from '../common/detailSheets';
import { createCommentsCtrl } from '../comments';
import { createShareCtrl } from '../share';
import { reportSheet } from '../userActions';
import { events } from '@/events';

/** The comments sheet, the report sheet and the share dialog, as the style detail reaches them. */
export function createDetailSheets(): DetailSheets {
  const comments = createCommentsCtrl();
  events.on('userHidden', (change) => comments.userHidden(change));
  const report = reportSheet();
  const share = createShareCtrl();
  return {
    openComments: (style, openProfile) => comments.open(style, openProfile),
    openReport: (style) => report.open({ kind: 'style', style }),
    openShare: async (style, imagePath) => void share.open(imagePath, style),
    reset() {
      comments.reset();
      report.reset();
    },
  };
}
