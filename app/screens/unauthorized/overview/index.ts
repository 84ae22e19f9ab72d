/*
 * Importing this module registers the view as a side effect.
 */
import { registerScreen } from '@/routes/registry';
import { OverviewView } from './OverviewView';

registerScreen('unauthorized.overview', OverviewView);
