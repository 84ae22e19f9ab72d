/** The share dialog of an own style; its buttons are a fragment of the dialog's text. */
import { registerFragment } from '@/overlays';
import { SHARE_FRAGMENT } from './ShareCtrl';
import { ShareButtons } from './ShareButtons';

registerFragment(SHARE_FRAGMENT, ShareButtons as never);

export { createShareCtrl } from './wiring';
