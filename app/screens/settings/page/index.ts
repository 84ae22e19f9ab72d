/*
 * Importing this module registers PageView as the screen base.page.
 */
import { registerScreen } from '@/routes/registry';
import { PageView } from './PageView';

registerScreen('base.page', PageView);
