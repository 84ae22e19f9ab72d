import { dict } from '@/dicts';
import { LoadingFactory, ModalFactory, PopupFactory } from '@/overlays';
import { RequestFailure, styleService } from '@/services';
import { safetyService } from '@/services/safetyService';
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
    alert: (options) => PopupFactory(options, 'alert'),
    // The shell's failure presenter shows its error and connection dialogs for these, or signs out; an
    // offline client shows its offline dialog; a cancelled or declined call needs no word.
    reported: (failure) =>
      failure instanceof RequestFailure &&
      ([400, 401, 500, 502, 503].includes(failure.status) ||
        failure.reason === 'offline' ||
        failure.reason === 'cancelled' ||
        failure.reason === 'declined' ||
        // A block between the two users and the daily limit have their own dialog.
        ['blocked', 'too_many_requests'].includes(String((failure.data as { error?: unknown })?.error))),
    dict,
  });
}
