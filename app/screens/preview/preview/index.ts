/*
 * Importing this module registers PreviewView for the 'unauthorized.preview' state.
 */
import { registerScreen } from '@/routes/registry';
import { PreviewView } from './PreviewView';

registerScreen('unauthorized.preview', PreviewView);
