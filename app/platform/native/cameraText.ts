import { CAMERA_CANCELLED, SELECTION_CANCELLED } from '../web/camera';

/** The plugin's own failure texts, turned into the ones the screens know for a user who gave up. */
export function cameraFailureText(message: string, source: 'camera' | 'library'): string {
  if (/cancel/i.test(message)) return source === 'camera' ? CAMERA_CANCELLED : SELECTION_CANCELLED;
  if (/no image picked/i.test(message)) return 'no image selected';
  if (source === 'library' && /denied|permission|access/i.test(message)) return 'has no access to assets';
  return message;
}
