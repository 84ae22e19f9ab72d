/*
 * Importing this module registers the ranking view for the state `base.ranking`.
 */
import { registerScreen } from '@/routes/registry';
import { RankingView } from './RankingView';

registerScreen('base.ranking', RankingView);
