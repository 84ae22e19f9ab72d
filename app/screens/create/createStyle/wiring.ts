/*
 * Connects the creation frame's logic to the router, the style service and the resume request.
 */
import { runInAction } from 'mobx';
import { browseService, resetHistory } from '@/routes';
import { styleService } from '@/services';
import { resumeRequest } from '../common/resume';
import { CreateStyleCtrl } from './CreateStyleCtrl';

export function createCreateStyleCtrl(): CreateStyleCtrl {
  return new CreateStyleCtrl({
    newStyle: styleService.newStyle,
    // One action, so observers see the emptied tags and the removed `activeTag` together.
    update: (change) => runInAction(() => change(styleService.newStyle)),
    resetHistory,
    go: (state) => browseService.go(state),
    // Looks at the request without taking it, so a later `take` still finds it.
    resuming: () => resumeRequest.pending(),
  });
}
