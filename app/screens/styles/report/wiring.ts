import { dict } from '../../../dicts';
import { LoadingFactory, ModalFactory } from '../../../overlays';
import { styleService } from '../../../services';
import { ReportCtrl } from './ReportCtrl';
import { ReportSheet } from './ReportSheet';

export function createReportCtrl(): ReportCtrl {
  return new ReportCtrl({
    createReport: (id, params) => styleService.createReport(id, params),
    loading: () => LoadingFactory(),
    createSheet: (ctrl) => ModalFactory(ctrl, ReportSheet as never),
    dict,
  });
}
