import './messages';
import './settings';
import './page';
import './accountSettings';
