/**
 * Every screen registers itself with `registerScreen` when its module loads; this list loads them.
 * Add one import line per screen module.
 */
import '../shell/screens';
import './unauthorized';
import './user';
import './styles';
import './settings';
import './preview';

export {};
