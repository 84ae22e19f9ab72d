/*
 * Registers the static page view under the screen name `base.page`.
 */
import { registerScreen } from '../../registry';
import { PageView } from './PageView';

registerScreen('base.page', PageView);
