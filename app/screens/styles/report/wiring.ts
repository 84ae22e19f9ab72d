import { dict } from '../../../dicts';
import { LoadingFactory, ModalFactory } from '../../../overlays';
import { styleService } from '../../../services';
import { safetyService } from '../../../services/safetyService';
import { ReportCtrl } from './ReportCtrl';
import { ReportSheet } from './ReportSheet';

export function createReportCtrl(): ReportCtrl {
  return new ReportCtrl({
    createReport: (target, params) =>
      target.kind === 'style'
        ? styleService.createReport(target.style._id, params)
        : target.kind === 'comment'
          ? safetyService.reportComment(target.styleId, target.comment._id, params)
          : safetyService.reportUser(target.user._id, params),
    loading: () => LoadingFactory(),
    createSheet: (ctrl) => ModalFactory(ctrl, ReportSheet as never),
    dict,
  });
}
