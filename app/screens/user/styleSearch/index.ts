import { registerScreen } from '../../registry';
import { StyleSearchView } from './StyleSearchView';

registerScreen('base.styleSearch', StyleSearchView);
