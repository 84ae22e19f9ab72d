import { dict } from '../../../dicts';
import { events } from '../../../events';
import { ActionSheetFactory, LoadingFactory, ModalFactory, PopupFactory } from '../../../overlays';
import { browseService, router } from '../../../routes';
import { styleService } from '../../../services';
import { safetyService } from '../../../services/safetyService';
import { ReportCtrl } from '../report/ReportCtrl';
import { ReportSheet } from '../report/ReportSheet';
import { UserActionsCtrl } from './UserActionsCtrl';

let report: ReportCtrl | undefined;
let actions: UserActionsCtrl | undefined;

/** The one report sheet of the run: for styles, comments and users. */
export function reportSheet(): ReportCtrl {
  report ??= new ReportCtrl({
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
  return report;
}

/** The one "…" action sheet of the run. */
export function userActions(): UserActionsCtrl {
  actions ??= new UserActionsCtrl({
    actionSheet: (options) => ActionSheetFactory(options),
    popup: (options) => PopupFactory(options, 'show'),
    loading: () => LoadingFactory(),
    block: (id) => safetyService.block(id),
    mute: (id) => safetyService.mute(id),
    unmute: (id) => safetyService.unmute(id),
    report: (target, reported) => reportSheet().open(target, reported),
    hidden: (change) => events.emit('userHidden', change),
    dict,
  });
  return actions;
}

/** Leaves the current screen for the one before it, or for the dashboard where there is none. */
export function leaveScreen(): Promise<unknown> {
  return (router.canGoBack ? browseService.back() : browseService.go('base.dashboard')).catch(
    (err: unknown) => console.error('could not leave the screen', err),
  );
}
