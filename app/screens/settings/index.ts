import './brands';
import './messages';
import './settings';
import './page';
import './accountSettings';
