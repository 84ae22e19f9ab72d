/*
 * Importing this module registers the share buttons for the share fragment and gives the style
 * detail its sheets.
 */
import { registerFragment } from '../../../overlays';
import { provideDetailSheets } from '../detail/sheets';
import { SHARE_FRAGMENT } from '../share/ShareCtrl';
import { ShareButtons } from '../share/ShareButtons';
import { createDetailSheets } from './wiring';

registerFragment(SHARE_FRAGMENT, ShareButtons as never);
provideDetailSheets(createDetailSheets());
