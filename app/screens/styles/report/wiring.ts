import { dict } from '../../../dicts';
import { LoadingFactory, ModalFactory, PopupFactory } from '../../../overlays';
import { RequestFailure, styleService } from '../../../services';
import { ReportCtrl } from './ReportCtrl';
import { ReportSheet } from './ReportSheet';

export function createReportCtrl(): ReportCtrl {
  return new ReportCtrl({
    createReport: (id, params) => styleService.createReport(id, params),
    loading: () => LoadingFactory(),
    createSheet: (ctrl) => ModalFactory(ctrl, ReportSheet as never),
    alert: (options) => PopupFactory(options, 'alert'),
    // The shell's failure presenter shows its error and connection dialogs for these, or signs out; an
    // offline client shows its offline dialog; a cancelled or declined call needs no word.
    reported: (failure) =>
      failure instanceof RequestFailure &&
      ([400, 401, 500, 502, 503].includes(failure.status) ||
        failure.reason === 'offline' ||
        failure.reason === 'cancelled' ||
        failure.reason === 'declined'),
    dict,
  });
}
