/*
 * Makes the preview reachable under the signed-out state `unauthorized.preview`.
 */
import { registerScreen } from '../../registry';
import { PreviewView } from './PreviewView';

registerScreen('unauthorized.preview', PreviewView);
