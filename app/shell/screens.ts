/*
 * Importing this module registers `BaseView` as the screen named `base`.
 */
import { registerScreen } from '../screens/registry';
import { BaseView } from './BaseView';

registerScreen('base', BaseView);
