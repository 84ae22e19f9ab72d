/** The creation area: the dashboard, the creation flow and the tag editor. */
import './dashboard';
import './createStyle';
import './tags';
