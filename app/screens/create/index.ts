/** The creation area: the dashboard, the creation flow and the tag editor with its screens. */
import './dashboard';
import './createStyle';
import './tags';
import './addTags';
import './tagOverview';
import './chooseClothes';
import './chooseColor';
