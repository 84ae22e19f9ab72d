/** The settings screens. */
import './brands';
import './messages';
import './settings';
import './page';
import './accountSettings';
import './filterSettings';
import './blockedUsers';
import './accountDelete';
