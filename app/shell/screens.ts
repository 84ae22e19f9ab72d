/*
 * Registers `BaseView` with the route registry under the name `base`.
 */
import { registerScreen } from '../routes/registry';
import { BaseView } from './BaseView';

registerScreen('base', BaseView);
