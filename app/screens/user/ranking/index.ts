/*
 * Registers the ranking screen under its state name on import.
 */
import { registerScreen } from '../../registry';
import { RankingView } from './RankingView';

registerScreen('base.ranking', RankingView);
