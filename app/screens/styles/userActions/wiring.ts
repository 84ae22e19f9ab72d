import { dict } from '@/dicts';
import { events } from '@/events';
import { log } from '@/logger';
import { ActionSheetFactory, LoadingFactory, PopupFactory } from '@/overlays';
import { browseService, router } from '@/routes';
import { safetyService } from '@/services/safetyService';
import { createReportCtrl } from '../report';
import type { ReportCtrl } from '../report';
import { UserActionsCtrl } from './UserActionsCtrl';

let report: ReportCtrl | undefined;
let actions: UserActionsCtrl | undefined;

/** The one report sheet of the run: for styles, comments and users. */
export function reportSheet(): ReportCtrl {
  report ??= createReportCtrl();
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
    (err: unknown) => log.error('could not leave the screen', err),
  );
}
