/** The creation area: the dashboard, the creation flow with its choice of category, and the tag editor with its screens. */
import './dashboard';
import './createStyle';
import './chooseCategory';
import './tags';
import './addTags';
import './tagOverview';
import './chooseClothes';
import './chooseColor';
