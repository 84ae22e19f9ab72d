import { registerScreen } from '../../registry';
import { AccountDeleteView } from './AccountDeleteView';

registerScreen('accountDelete', AccountDeleteView);
