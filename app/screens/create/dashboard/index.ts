/*
 * Importing this module registers the dashboard view for the state base.dashboard.
 */
import { registerScreen } from '../../registry';
import { DashboardView } from './DashboardView';

registerScreen('base.dashboard', DashboardView);
