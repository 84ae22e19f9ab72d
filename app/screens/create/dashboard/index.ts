/*
 * Importing this module registers the dashboard's view under its state `base.dashboard`.
 */
import { registerScreen } from '@/routes/registry';
import { DashboardView } from './DashboardView';

registerScreen('base.dashboard', DashboardView);
