import { ScreenSlot, useScreen, useScreenEvents } from '@/routes/RouterView';
import { keepAcrossReload } from '../common/flowKeep';
import { createCreateStyleCtrl } from './wiring';

/** The frame of the creation flow: never shown by itself, it starts the flow and holds its screens. */
export function CreateStyleView() {
  const screen = useScreen();
  const ctrl = keepAcrossReload(screen, 'CreateStyleCtrl', createCreateStyleCtrl);
  useScreenEvents({ beforeEnter: () => ctrl.start() });
  return <ScreenSlot />;
}

/** The frame of the editing of an existing style: no logic of its own. */
export function EditStyleView() {
  return <ScreenSlot />;
}
